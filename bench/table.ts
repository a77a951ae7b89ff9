export interface Row {
  figure: string;
  goal: string;
  now: string;
  ratio: number;
  holds: boolean;
}

/** The figures as one Markdown table, ready for the README. */
export function printTable(rows: readonly Row[]): void {
  console.log('| figure | floor / goal | now | ratio | holds? |');
  console.log('|---|---|---|---|---|');
  for (const row of rows) {
    const ratio = Number.isFinite(row.ratio) ? `${row.ratio.toFixed(2)}x` : '-';
    console.log(`| ${row.figure} | ${row.goal} | ${row.now} | ${ratio} | ${row.holds ? 'yes' : 'no'} |`);
  }
}
