/**
 * How a question's options are stored for the sheet: their texts in sheet order, each with the
 * delta "1", "2", ... of its position (single digits: never "0", never a comma, none the prefix
 * of another, as scoring needs), and the correct code those deltas make.
 *
 * Kinds 1 and 2 keep the options in the order written, the right ones marked; the code is the
 * right deltas in sheet order. Kind 3 takes its items in the right order and shows them moved
 * round by one, so the sheet never starts solved; the code is every delta in the right order.
 */
export const MAX_OPTIONS = 9;

export interface WrittenOption {
  texto: string;
  right: boolean;
}

export interface LaidOut {
  texts: string[];
  code: string;
}

export function layOut(tipo: 1 | 2 | 3, options: readonly WrittenOption[]): LaidOut {
  if (tipo === 3) {
    const items = options.map((o) => o.texto);
    const texts = [...items.slice(1), items[0]];
    return { texts, code: items.map((_item, i) => String(((i + items.length - 1) % items.length) + 1)).join('') };
  }
  return {
    texts: options.map((o) => o.texto),
    code: options.map((o, i) => (o.right ? String(i + 1) : '')).join(''),
  };
}

/** The options as written back from what is stored: kind 3 in the right order again. */
export function writtenOf(tipo: number, texts: readonly string[], code: string): WrittenOption[] {
  if (tipo === 3) return [...code].map((delta) => ({ texto: texts[Number(delta) - 1] ?? '', right: false }));
  const right = new Set([...code]);
  return texts.map((texto, i) => ({ texto, right: right.has(String(i + 1)) }));
}
