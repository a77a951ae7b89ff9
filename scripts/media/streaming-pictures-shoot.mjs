import { chromium } from 'playwright';
import { readFileSync } from 'node:fs';
import { CHROMIUM_ARGS } from '../find-chromium.mjs';
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: CHROMIUM_ARGS });
const page = await browser.newPage({ viewport: { width: 800, height: 450 } });
for (let i = 1; i <= 4; i++) {
  const svg = readFileSync(`.tmp/streaming-svg/streaming-${i}.svg`, 'utf8');
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  await page.screenshot({ path: `server/media/streamings/streaming-${i}.jpg`, type: 'jpeg', quality: 82 });
}
await browser.close();
