/**
 * Downloads made in the page: a table as a CSV file (UTF-8 with its byte order mark, so
 * spreadsheets read the accents; dates written as ISO) and a chart as a PNG picture.
 */

export type Cell = string | number | null;

/** Cells a spreadsheet would run as a formula get a leading quote; a plain negative number stays a number. */
const FORMULA = /^[=@\t\r]|^[+-](?![0-9 ()+.,-]*$)/;

function csvCell(cell: Cell): string {
  if (cell === null) return '';
  const text = typeof cell === 'number' ? String(cell) : FORMULA.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The text of a CSV file: a header line, then one line per row, each ended by CRLF; the BOM first. */
export function csvText(headers: readonly string[], rows: readonly (readonly Cell[])[]): string {
  return `\uFEFF${[headers, ...rows].map((row) => `${row.map(csvCell).join(',')}\r\n`).join('')}`;
}

/** A day as the exports write it: YYYY-MM-DD of UTC. */
export const isoDate = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
/** A moment as the exports write it: ISO 8601 in UTC. */
export const isoMoment = (ms: number): string => new Date(ms).toISOString();

/** A file name made of words: lower case, no accents, words joined by hyphens. */
export function fileName(text: string, extension: string): string {
  const base = text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
  return `${base || 'informe'}.${extension}`;
}

export function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export function downloadCsv(title: string, headers: readonly string[], rows: readonly (readonly Cell[])[]): void {
  download(fileName(title, 'csv'), new Blob([csvText(headers, rows)], { type: 'text/csv;charset=utf-8' }));
}
