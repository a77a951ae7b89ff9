import { wrapTabWithin } from '../libraries/api/tab-wrap';
import { mountViewer } from './viewer';
import './viewer.css';

// Standing alone, Tab goes round the page as in the app; inside one of the app's frames it
// must leave the frame for the app's next control.
if (window.top === window) wrapTabWithin(() => document.body);

void mountViewer(document.getElementById('viewer')!);
