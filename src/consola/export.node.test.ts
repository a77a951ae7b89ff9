/*
 * Pins the exact text csvText writes, byte order mark and CRLF included, and the file names and
 * UTC days of exports.
 */
import { describe, expect, it } from 'vitest';
import { csvText, fileName, isoDate } from './export';

describe('the CSV of a table', () => {
  // The fifth case shows where the formula quote stops: "-3" and "+1 (555) 0100" hold only digits
  // and number punctuation after the sign and pass unchanged, while "-x" gets the quote.
  it.each([
    [['Año', 'Personas'], [['2025', 3]], '\uFEFFAño,Personas\r\n2025,3\r\n'],
    [['texto'], [['uno, dos']], '\uFEFFtexto\r\n"uno, dos"\r\n'],
    [['texto'], [['dijo "sí"']], '\uFEFFtexto\r\n"dijo ""sí"""\r\n'],
    [['texto'], [['dos\nlíneas']], '\uFEFFtexto\r\n"dos\nlíneas"\r\n'],
    [['texto'], [['=SUMA(A1)'], ['@x'], ['+1 (555) 0100'], ['-3'], ['-x']], "\uFEFFtexto\r\n'=SUMA(A1)\r\n'@x\r\n+1 (555) 0100\r\n-3\r\n'-x\r\n"],
    [['a', 'b'], [[null, -2.5]], '\uFEFFa,b\r\n,-2.5\r\n'],
  ])('writes %j %j', (headers, rows, expected) => {
    expect(csvText(headers, rows)).toBe(expected);
  });

  it('names its files and dates as exports do', () => {
    expect(fileName('Tiempo en la aplicación por día', 'csv')).toBe('tiempo-en-la-aplicacion-por-dia.csv');
    // Date.UTC counts months from zero, so 2 is March; the last second of the day must still give
    // the 9th.
    expect(isoDate(Date.UTC(2025, 2, 9, 23, 59, 59))).toBe('2025-03-09');
  });
});
