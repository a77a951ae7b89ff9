// The style sheets are written flat: a rule inside another rule is only ever a rule left
// without its closing brace, which the browser reads as nesting, silently restyling every
// rule after it. At-rules (@media, @supports…) are the only blocks that hold rules.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Each rule found inside a plain rule, as "line: selector", and what is left open at the end. */
function nestingFaults(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '));
  const open: { line: number; head: string }[] = [];
  const faults: string[] = [];
  let line = 1;
  let head = '';
  for (const char of text) {
    if (char === '\n') line++;
    if (char === '{') {
      const selector = head.trim();
      if (open.length > 0 && !open.at(-1)!.head.startsWith('@')) faults.push(`${line}: ${selector} inside ${open.at(-1)!.head}`);
      open.push({ line, head: selector });
      head = '';
    } else if (char === '}') {
      open.pop();
      head = '';
    } else if (char === ';') head = '';
    else head += char;
  }
  for (const block of open) faults.push(`${block.line}: ${block.head} never closed`);
  return faults;
}

const SHEETS = [
  ...['src/consola'].flatMap((dir) => readdirSync(dir).filter((name) => name.endsWith('.css')).map((name) => join(dir, name))),
  ...readdirSync('src/styles').filter((name) => name.endsWith('.css')).map((name) => join('src/styles', name)),
];

describe('style sheets', () => {
  it.each([
    ['a flat sheet', 'a { color: red; }\n@media print { a { color: black; } }', []],
    ['a rule left open before the next', 'a {\n  color: red;\n/* next */\nb { color: blue; }\n', ['4: b inside a', '1: a never closed']],
  ])('finds the faults of %s', (_name, css, faults) => {
    expect(nestingFaults(css)).toEqual(faults);
  });

  it.each(SHEETS)('%s has every rule closed and none nested', (sheet) => {
    expect(nestingFaults(readFileSync(sheet, 'utf8'))).toEqual([]);
  });
});
