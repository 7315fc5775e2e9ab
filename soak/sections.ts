/*
 * Loads the soak sections found beside this module, runs them one after another into a single list
 * of figures, and lays such a list out as a Markdown table. While they run, `console.log` and the
 * app's log sink are replaced for the whole process, so anything written through them in that time
 * is dropped.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { setLogSink } from '../src/logger';
import { metGoal, type SoakFigure, type SoakOptions, type SoakSection } from './figures';

/** The sections in the order the table shows them; a file not yet written is left out. */
const sectionFiles = ['upload', 'kills', 'readers'];

function sectionOf(exports: unknown, file: string): SoakSection {
  const record = (typeof exports === 'object' && exports !== null ? exports : {}) as Record<
    string,
    unknown
  >;
  const functions = Object.values(record).filter((value) => typeof value === 'function');
  const chosen = typeof record.section === 'function' ? record.section : functions[0];
  // Without an export named `section`, a lone exported function is accepted; with none or several
  // there is no telling which to run, so loading fails.
  if (typeof chosen !== 'function' || (record.section === undefined && functions.length !== 1)) {
    throw new Error(`soak/${file}.ts must export its SoakSection as "section"`);
  }
  return chosen as SoakSection;
}

export async function loadSections(): Promise<{ name: string; run: SoakSection }[]> {
  // Filtering keeps the order of `sectionFiles`, and `Promise.all` keeps it too, however the
  // imports finish.
  const present = sectionFiles.filter((file) => existsSync(path.join(__dirname, `${file}.ts`)));
  return Promise.all(
    present.map(async (file) => ({
      name: file,
      run: sectionOf((await import(path.join(__dirname, file))) as unknown, file),
    })),
  );
}

/** Runs every section with the same seed, the app's log lines held back so the table shows. */
export async function runSoak(options: SoakOptions): Promise<SoakFigure[]> {
  const figures: SoakFigure[] = [];
  const consoleLog = console.log;
  setLogSink(() => undefined);
  console.log = () => undefined;
  try {
    // Loading happens inside the `try`, so logging during import is silenced too, and a section
    // that throws still gets the console restored.
    for (const { run } of await loadSections()) figures.push(...(await run(options)));
  } finally {
    console.log = consoleLog;
    setLogSink(null);
  }
  return figures;
}

/** The one table `npm run soak` prints. */
export function soakTable(seed: number, figures: SoakFigure[]): string {
  const goalText = (figure: SoakFigure) =>
    figure.goal !== undefined
      ? `≤ ${figure.goal}`
      : figure.atLeast !== undefined
        ? `≥ ${figure.atLeast}`
        : '';
  // A figure with neither bound leaves its last two cells blank, so it can't be mistaken for a
  // goal met.
  const rows = figures.map((figure) => [
    figure.section,
    figure.figure,
    String(figure.value),
    goalText(figure),
    figure.goal === undefined && figure.atLeast === undefined ? '' : metGoal(figure) ? 'yes' : 'NO',
  ]);
  const header = ['section', 'figure', 'value', 'goal', 'met'];
  // Each column is as wide as its longest cell, title included, so the rows must be built first.
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => row[i]?.length ?? 0)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => (i === 2 ? cell.padStart(widths[i] ?? 0) : cell.padEnd(widths[i] ?? 0))).join(' | ')} |`;
  // The rule under the header uses width + 2 dashes to cover the space on either side of a cell;
  // in the value column a colon replaces the last dash, which right-aligns it in Markdown.
  return [
    `Soak, seed ${seed} (replay: npm run soak -- --seed ${seed})`,
    '',
    line(header),
    `|${widths.map((width, i) => (i === 2 ? `${'-'.repeat(width + 1)}:` : '-'.repeat(width + 2))).join('|')}|`,
    ...rows.map(line),
  ].join('\n');
}
