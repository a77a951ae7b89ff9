export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
  todo: number;
}
export interface SuiteResult extends Counts {
  name: string;
  /** One line per failed test, named in the summary. */
  failures?: string[];
  /** One line per test that passed only on its retry. */
  flaky?: string[];
}
export interface Check {
  name: string;
  ok: boolean;
}
export function vitestCounts(report: unknown): Counts;
export function playwrightCounts(report: unknown): Counts;
export function vitestFailures(report: unknown): string[];
export function vitestFlaky(report: unknown): string[];
export function playwrightFailures(report: unknown): string[];
export function playwrightFlaky(report: unknown): string[];
export function suiteResult(name: string, ok: boolean, counts?: Counts, failures?: string[], flaky?: string[]): SuiteResult;
export function summary(checks: Check[], results: SuiteResult[]): { lines: string[]; failed: number };
