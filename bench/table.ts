export interface Row {
  figure: string;
  goal: string;
  now: string;
  ratio: number;
  /** Whether the figure meets its goal; null for a figure shown for comparison only. */
  holds: boolean | null;
}

/** The figures as one Markdown table, ready for the README. */
export function printTable(rows: readonly Row[]): void {
  console.log('| figure | floor / goal | now | ratio | holds? |');
  console.log('|---|---|---|---|---|');
  for (const row of rows) {
    const ratio = Number.isFinite(row.ratio) ? `${row.ratio.toFixed(2)}x` : '-';
    console.log(`| ${row.figure} | ${row.goal} | ${row.now} | ${ratio} | ${row.holds === null ? 'comparison' : row.holds ? 'yes' : 'no'} |`);
  }
}

/** One line on the goals: all holding, or the figures that miss theirs. */
export function goalSummary(rows: readonly Row[]): string {
  const goals = rows.filter((row) => row.holds !== null);
  const missed = goals.filter((row) => !row.holds);
  return missed.length === 0
    ? `Every goal holds (${goals.length} of ${goals.length}).`
    : `${goals.length - missed.length} of ${goals.length} goals hold; not: ${missed.map((row) => row.figure).join('; ')}.`;
}
