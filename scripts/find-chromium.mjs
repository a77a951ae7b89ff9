// Finds a Chromium for the test runs: CHROMIUM_PATH, then a browser on PATH,
// then the one packed inside the @sparticuz/chromium npm package.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

const ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name) {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    return found && existsSync(found) ? found : '';
  } catch {
    return '';
  }
}

export async function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ON_PATH) {
    const found = onPath(name);
    if (found) return found;
  }
  // The packed browser unpacks under TMPDIR; keep it inside the project so a
  // stale copy from another project is never picked up.
  const tmp = path.resolve('.tmp/chromium-unpack');
  mkdirSync(tmp, { recursive: true });
  process.env.TMPDIR = tmp;
  const { default: chromium } = await import('@sparticuz/chromium');
  return chromium.executablePath();
}

// Flags that keep the browser quiet on a closed network.
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];
