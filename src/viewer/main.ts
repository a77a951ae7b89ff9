import { mountViewer } from './viewer';
import './viewer.css';

void mountViewer(document.getElementById('viewer')!);
