/**
 * A JSON list kept for everybody (built once per change of its data), from which each viewer's
 * reply is cut: the items the viewer may not see are left out, and an item may have a
 * one-character placeholder that each viewer's value replaces (the catalogue's porcentaje).
 * A viewer's reply costs the items that are not for everybody and the values put in, plus one
 * copy of the bytes; a viewer who sees everything and puts nothing in gets the kept bytes.
 */
import { sees } from './audience';

export interface ListItem {
  id: number;
  /** The item's JSON. */
  json: string;
  /** The groups it is for; undefined: everybody. */
  audience?: ReadonlySet<number>;
  /** Index in json of a one-character placeholder a viewer's value may replace. */
  slot?: number;
}

interface Restricted {
  index: number;
  audience: ReadonlySet<number>;
}

type Edit = [start: number, end: number, text: string];

export class KeptList {
  readonly bytes: Buffer;
  /** Byte offset of each item (its separating comma included, for all but the first) and where it ends. */
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];
  private readonly slotAt = new Map<number, { index: number; at: number }>();
  private readonly restricted: Restricted[] = [];

  constructor(prefix: string, items: readonly ListItem[], suffix: string) {
    const pieces = [prefix];
    let offset = Buffer.byteLength(prefix);
    items.forEach((item, index) => {
      const piece = index === 0 ? item.json : `,${item.json}`;
      this.starts.push(offset);
      if (item.slot !== undefined) {
        const before = piece.slice(0, item.slot + (index === 0 ? 0 : 1));
        this.slotAt.set(item.id, { index, at: offset + Buffer.byteLength(before) });
      }
      offset += Buffer.byteLength(piece);
      this.ends.push(offset);
      if (item.audience !== undefined) this.restricted.push({ index, audience: item.audience });
      pieces.push(piece);
    });
    pieces.push(suffix);
    this.bytes = Buffer.from(pieces.join(''));
  }

  /** Whether every viewer sees every item. */
  get forEverybody(): boolean {
    return this.restricted.length === 0;
  }

  /** The indexes of the items a viewer in `groups` may not see, in list order. */
  hiddenFrom(groups: ReadonlySet<number>): number[] {
    return this.restricted.filter((item) => !sees(groups, item.audience)).map((item) => item.index);
  }

  /** The list as a viewer in `groups` sees it, with `fills` (item id to its text) in the placeholders. */
  replyFor(groups: ReadonlySet<number>, fills: Iterable<readonly [number, string]> = []): Buffer {
    const hidden = this.hiddenFrom(groups);
    const hiddenSet = new Set(hidden);
    const edits: Edit[] = hidden.map((index) => [this.starts[index], this.ends[index], '']);
    if (hiddenSet.has(0)) {
      // The first item shown loses its separating comma.
      let first = 1;
      while (first < this.starts.length && hiddenSet.has(first)) first++;
      if (first < this.starts.length) edits.push([this.starts[first], this.starts[first] + 1, '']);
    }
    for (const [id, text] of fills) {
      const slot = this.slotAt.get(id);
      if (slot !== undefined && !hiddenSet.has(slot.index)) edits.push([slot.at, slot.at + 1, text]);
    }
    if (edits.length === 0) return this.bytes;
    edits.sort((a, b) => a[0] - b[0]);
    const parts: Buffer[] = [];
    let from = 0;
    for (const [start, end, text] of edits) {
      parts.push(this.bytes.subarray(from, start));
      if (text !== '') parts.push(Buffer.from(text));
      from = end;
    }
    parts.push(this.bytes.subarray(from));
    return Buffer.concat(parts);
  }
}
