/**
 * Turns by key: at most one holder per key at a time, the others waiting in arrival order, up
 * to a bounded line per key. Within one process it keeps work on one key (an account, a client
 * address) from running side by side; across processes the database has to hold the rule.
 */

/** Ends a turn and hands it to the next in line; calling it again does nothing. */
export type Release = () => void;

export interface Turns {
  /** A promise of the turn, or null at once when `waiting` others already wait for this key. */
  take(key: string): Promise<Release> | null;
  /** Keys held now, and how many wait for each, for tests and diagnostics. */
  readonly load: ReadonlyMap<string, number>;
}

export function createTurns(waiting: number): Turns {
  // A key is in the map while its turn is held; its value is the line behind the holder.
  const lines = new Map<string, (() => void)[]>();
  const releaseOf = (key: string): Release => {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const line = lines.get(key);
      const next = line?.shift();
      if (next) next();
      else lines.delete(key);
    };
  };
  return {
    get load() {
      return new Map([...lines].map(([key, line]) => [key, line.length]));
    },
    take(key: string): Promise<Release> | null {
      const line = lines.get(key);
      if (!line) {
        lines.set(key, []);
        return Promise.resolve(releaseOf(key));
      }
      if (line.length >= waiting) return null;
      return new Promise<Release>((resolve) => line.push(() => resolve(releaseOf(key))));
    },
  };
}
