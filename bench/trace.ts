// Main-thread work of one interaction, read from a performance trace: the script, style and
// layout the page did from the action until it settled (paint and compositing left out).
import type { Browser, Page } from 'playwright';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Event names counted as the page's own work: script, style recalculation, layout, parsing. */
const WORK = new Set([
  'EventDispatch',
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'v8.evaluateModule',
  'UpdateLayoutTree',
  'RecalculateStyles',
  'Layout',
  'ParseHTML',
  'IntersectionObserverController::computeIntersections',
  'MajorGC',
  'MinorGC',
]);

/** Sum of the outermost counted events on the page's main thread (nested ones are inside them). */
export function workMilliseconds(events: readonly TraceEvent[]): number {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return Number.NaN;
  const counted = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && WORK.has(e.name) && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  let total = 0;
  let coveredUntil = -Infinity;
  for (const event of counted) {
    const end = event.ts + event.dur!;
    if (event.ts >= coveredUntil) {
      total += event.dur!;
      coveredUntil = end;
    } else if (end > coveredUntil) {
      total += end - coveredUntil;
      coveredUntil = end;
    }
  }
  return total / 1000;
}

/** Runs action with the page traced and gives its main-thread work in ms, once the page is quiet again. */
export async function busyMilliseconds(browser: Browser, page: Page, action: () => Promise<void>): Promise<number> {
  await settle(page);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'] });
  await action();
  await settle(page);
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
  return workMilliseconds(traceEvents);
}

/** Two frames and a pause: the page's reaction (Ionic's deferred updates included) is over. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150)));
      }),
  );
}
