import type { Config } from '../config';

/** What every seed step is given: the settings (the demo password) and the time it runs at. */
export interface SeedContext {
  config: Config;
  now: number;
}
