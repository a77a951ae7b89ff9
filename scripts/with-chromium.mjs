// Runs a command with CHROMIUM_PATH set to a usable browser.
import { spawn } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

const [cmd, ...args] = process.argv.slice(2);
process.env.CHROMIUM_PATH = await findChromium();
const child = spawn(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32', env: process.env });
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
