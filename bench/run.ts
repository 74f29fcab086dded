// The benchmarks in one go: `npm run bench`, or `npm run bench -- reader browser` for some.
// Each figure is printed beside its peer and aim and the run is saved under bench/results/. A
// missed aim is reported, not failed: only a benchmark that cannot run ends the process in error.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { benchBrowser } from './browser';
import { benchFirstScreen } from './firstScreen';
import { benchKnowledge } from './knowledge';
import { benchLargeAnswers } from './largeAnswers';
import { benchLargeRecords } from './largeRecords';
import { benchLongReply } from './longReply';
import { benchMemoryOfLargeRecords, benchMemoryOverTime } from './memory';
import { benchNews } from './news';
import { benchOutbox } from './outbox';
import { benchReader } from './reader';
import { type Figure, formatReport, renderingResultsFile, writeResults } from './report';
import { benchSavedData } from './savedData';
import { benchSearch, benchSearchLargeNotes } from './search';
import { benchSessionEnd } from './sessionEnd';
import { benchStartup } from './startup';

/** The rendering figures come from a Jest run under the React Native preset. */
async function benchRendering(): Promise<Figure[]> {
  rmSync(renderingResultsFile, { force: true });
  const config = join(__dirname, 'jest.bench.config.js');
  const jest = spawnSync('npx', ['jest', '--config', config], { encoding: 'utf8' });
  if (jest.status !== 0) throw new Error(`Jest failed:\n${jest.stdout}${jest.stderr}`);
  return JSON.parse(readFileSync(renderingResultsFile, 'utf8')) as Figure[];
}

const parts: Readonly<Record<string, () => Promise<Figure[]>>> = {
  reader: benchReader,
  rendering: benchRendering,
  browser: benchBrowser,
  'first-screen': benchFirstScreen,
  startup: benchStartup,
  knowledge: benchKnowledge,
  news: benchNews,
  'large-records': benchLargeRecords,
  'large-answers': benchLargeAnswers,
  leaks: benchMemoryOverTime,
  memory: benchMemoryOfLargeRecords,
  'long-reply': benchLongReply,
  'saved-data': benchSavedData,
  search: benchSearch,
  'large-search': benchSearchLargeNotes,
  'session-end': benchSessionEnd,
  outbox: benchOutbox,
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in parts));
  if (unknown.length > 0) {
    throw new Error(`No benchmark named ${unknown.join(', ')}; there are ${Object.keys(parts)}.`);
  }
  const figures: Figure[] = [];
  for (const name of asked.length > 0 ? asked : Object.keys(parts)) {
    process.stdout.write(`${name}…\n`);
    try {
      figures.push(...(await parts[name]()));
    } catch (error) {
      process.stdout.write(
        `${name} could not run: ${error instanceof Error ? error.message : error}\n`,
      );
      process.exitCode = 1;
    }
  }
  process.stdout.write(`\n${formatReport(figures)}\n`);
  process.stdout.write(`Saved in ${await writeResults(figures)}\n`);
}

main().catch((error: unknown) => {
  process.stdout.write(`${error instanceof Error ? error.message : error}\n`);
  process.exitCode = 1;
});
