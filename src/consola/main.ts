/*
 * Starts the console inside the `consola` element, its stylesheet loaded too.
 */
import { startConsole } from './shell';
import './consola.css';

startConsole(document.getElementById('consola')!);
