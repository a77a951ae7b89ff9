export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
  todo: number;
}
export interface SuiteResult extends Counts {
  name: string;
}
export interface Check {
  name: string;
  ok: boolean;
}
export function vitestCounts(report: unknown): Counts;
export function playwrightCounts(report: unknown): Counts;
export function suiteResult(name: string, ok: boolean, counts?: Counts): SuiteResult;
export function summary(checks: Check[], results: SuiteResult[]): { lines: string[]; failed: number };
