// How the app compares server and stored values with numbers: members and
// files may hold numbers or their decimal text, so every comparison reads
// them through `numericValue`.

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The number a value reads as; undefined when it is no number (letters, absent, objects). */
export function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/** True when `value` reads as the number `n`. */
export function numEquals(value: unknown, n: number): boolean {
  return numericValue(value) === n;
}

/** True when `value` reads as a number above `n`. A value that is no number is never above. */
export function numAbove(value: unknown, n: number): boolean {
  const read = numericValue(value);
  // Stryker disable next-line ConditionalExpression: undefined > n is false as well; the check says so plainly
  return read !== undefined && read > n;
}

/** True when `value` reads as a number of at least `n`. */
export function numAtLeast(value: unknown, n: number): boolean {
  const read = numericValue(value);
  // Stryker disable next-line ConditionalExpression: undefined >= n is false as well
  return read !== undefined && read >= n;
}

/** The yes reply of a plain-text endpoint: a text that reads as 1 ("1", "1\n", "01"). */
export function isYes(reply: unknown): boolean {
  return typeof reply === 'string' && numEquals(reply, 1);
}

/** A reply member as text: texts as they are, numbers in decimal, anything else (absent, objects) empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}
