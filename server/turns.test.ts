import { describe, expect, it } from 'vitest';
import { createTurns } from './turns';

describe('turns by key', () => {
  it('hands one key to one holder at a time, in arrival order, refuses beyond the line and keeps keys apart', async () => {
    const turns = createTurns(2);
    const order: string[] = [];
    const first = await turns.take('cuenta')!;
    const waiting = ['segundo', 'tercero'].map((name) => turns.take('cuenta')!.then((release) => (order.push(name), release)));
    expect(turns.take('cuenta')).toBeNull();
    // Another key is not held up.
    const other = await turns.take('otra')!;
    expect(turns.load).toEqual(new Map([['cuenta', 2], ['otra', 0]]));

    first();
    // A second call of a release hands nothing on.
    first();
    const second = await waiting[0];
    await Promise.resolve();
    expect(order).toEqual(['segundo']);
    second();
    (await waiting[1])();
    other();
    expect(order).toEqual(['segundo', 'tercero']);
    expect(turns.load).toEqual(new Map());
    expect(turns.take('cuenta')).not.toBeNull();
  });
});
