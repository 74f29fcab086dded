import { mkdir, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join } from 'node:path';

/** Where every run leaves its figures (git-ignored). */
export const resultsDir = join(__dirname, 'results');

/** The rendering figures, handed over from their Jest run. */
export const renderingResultsFile = join(resultsDir, 'rendering.json');

/**
 * What a figure aims at: its ratio to the peer (the usual aim) or, for an aim that is a fixed
 * amount such as one frame, its value at least or at most `target`.
 */
export interface Aim {
  readonly ratio: 'atLeast' | 'atMost';
  readonly target: number;
  readonly of?: 'ratio' | 'value';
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
  /** None for a figure that is only reported, such as the size of a build beside another. */
  readonly aim?: Aim;
  readonly met: boolean;
}

export function figure(fields: Omit<Figure, 'ratio' | 'met'>): Figure {
  const ratio = fields.value / fields.peer.value;
  const { aim } = fields;
  if (!aim) return { ...fields, ratio, met: true };
  const measured = aim.of === 'value' ? fields.value : ratio;
  const met = aim.ratio === 'atLeast' ? measured >= aim.target : measured <= aim.target;
  return { ...fields, ratio, met };
}

/** The given percentile (0 to 100) of the values, by nearest rank. */
export function percentile(values: readonly number[], rank: number): number {
  if (values.length === 0) throw new Error('No values to take a percentile of.');
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(
    sorted.length - 1,
    Math.max(0, Math.ceil((rank / 100) * sorted.length) - 1),
  );
  return sorted[index];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const round = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(2));
const amount = (value: number, unit: string) =>
  unit === '' ? round(value) : `${round(value)} ${unit}`;

function aimText(aim: Aim | undefined): string {
  if (!aim) return '';
  const bound = `${aim.ratio === 'atLeast' ? '≥' : '≤'} ${aim.target}`;
  return aim.of === 'value' ? `value ${bound}` : bound;
}

/** The figures as a plain table, a missed aim marked where the eye finds it. */
export function formatReport(figures: readonly Figure[]): string {
  if (figures.length === 0) return 'No figures.';
  const rows = figures.map((f) => [
    `${f.part}: ${f.name}`,
    amount(f.value, f.unit),
    `${f.peer.name}: ${amount(f.peer.value, f.peer.unit)}`,
    round(f.ratio),
    aimText(f.aim),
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
