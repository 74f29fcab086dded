import { mkdir, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join } from 'node:path';

/** Where every run leaves its figures (git-ignored). */
export const resultsDir = join(__dirname, 'results');

/** The rendering figures, handed over from their Jest run. */
export const renderingResultsFile = join(resultsDir, 'rendering.json');

/** What a figure aims at: its ratio to the peer at least or at most `target`. */
export interface Aim {
  readonly ratio: 'atLeast' | 'atMost';
  readonly target: number;
}

/**
 * One measured figure beside the peer it is compared with, both taken in the same run: a
 * ratio stays meaningful from one machine to another where the raw values do not.
 */
export interface Figure {
  readonly part: string;
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  readonly peer: { readonly name: string; readonly value: number; readonly unit: string };
  /** `value / peer.value`. */
  readonly ratio: number;
  readonly aim: Aim;
  readonly met: boolean;
}

export function figure(fields: Omit<Figure, 'ratio' | 'met'>): Figure {
  const ratio = fields.value / fields.peer.value;
  const { target } = fields.aim;
  const met = fields.aim.ratio === 'atLeast' ? ratio >= target : ratio <= target;
  return { ...fields, ratio, met };
}

const round = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(2));
const amount = (value: number, unit: string) =>
  unit === '' ? round(value) : `${round(value)} ${unit}`;

/** The figures as a plain table, a missed aim marked where the eye finds it. */
export function formatReport(figures: readonly Figure[]): string {
  if (figures.length === 0) return 'No figures.';
  const rows = figures.map((f) => [
    `${f.part}: ${f.name}`,
    amount(f.value, f.unit),
    `${f.peer.name}: ${amount(f.peer.value, f.peer.unit)}`,
    round(f.ratio),
    `${f.aim.ratio === 'atLeast' ? '≥' : '≤'} ${f.aim.target}`,
    f.met ? 'ok' : 'MISSED',
  ]);
  const table = [['figure', 'value', 'peer', 'ratio', 'aim', ''], ...rows];
  const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)));
  const lines = table.map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd(),
  );
  const missed = figures.filter((f) => !f.met).length;
  const summary =
    missed === 0 ? 'Every aim met.' : `${missed} of ${figures.length} aims missed (marked MISSED).`;
  return [...lines, '', summary].join('\n');
}

/** Writes the run's figures as JSON beside earlier runs; gives the file's path. */
export async function writeResults(figures: readonly Figure[]): Promise<string> {
  await mkdir(resultsDir, { recursive: true });
  const at = new Date();
  const file = join(resultsDir, `bench-${at.toISOString().replace(/[:.]/g, '-')}.json`);
  const machine = {
    node: process.version,
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: cpus().length,
  };
  await writeFile(file, `${JSON.stringify({ at, machine, figures }, null, 2)}\n`);
  return file;
}
