// The web build's service worker (src/platform/appFilesWorker.ts), compiled, with the build's
// files and their version written before it: a new build, or a new file in it (whatever the
// export writes), is a new worker.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

import ts from 'typescript';

import type { WorkerBuild } from '../src/platform/appFilesWorker';

/** Where the worker is, in the build and on the server. */
export const workerFile = 'sw.js';

/** Every file under `outputDir` but the worker, by its path there with "/" between folders, sorted. */
async function filesOf(outputDir: string): Promise<string[]> {
  const entries = await readdir(outputDir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outputDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((file) => file !== workerFile)
    .sort();
}

/** A file's path as a browser writes it in a URL's path. */
function urlPath(file: string): string {
  return encodeURI(`/${file}`).replace(/[?#]/g, encodeURIComponent);
}

/** The build in `outputDir` as its worker knows it: its files, and a version of their contents. */
export async function workerBuild(outputDir: string): Promise<WorkerBuild> {
  const files = await filesOf(outputDir);
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(await readFile(join(outputDir, file)));
  }
  return { version: hash.digest('hex').slice(0, 20), files: files.map(urlPath) };
}

/** The worker's code as the browser runs it: a classic script, not a module. */
async function workerScript(): Promise<string> {
  const source = await readFile(join(__dirname, '..', 'src', 'platform', 'appFilesWorker.ts'));
  const { outputText } = ts.transpileModule(source.toString('utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  });
  // The source is a module only so that its declarations stay its own.
  const script = outputText.replace(/^export \{\};\s*$/m, '');
  if (/^\s*(import|export)\b/m.test(script)) {
    throw new Error('The service worker imports or exports something: it must stand alone.');
  }
  return script;
}

/** Writes the worker for the build in `outputDir`, once every other file of it is written. */
export async function writeServiceWorker(outputDir: string): Promise<WorkerBuild> {
  const build = await workerBuild(outputDir);
  const script = await workerScript();
  await writeFile(
    join(outputDir, workerFile),
    `const build = ${JSON.stringify(build)};\n${script}`,
  );
  return build;
}
