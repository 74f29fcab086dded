import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../scripts/buildWeb';

let appBuild: Promise<string> | undefined;

/**
 * The app's web build, made once per run in a temporary directory that is removed when the
 * run ends; every benchmark that needs it shares the one build.
 */
export function appWebBuild(): Promise<string> {
  appBuild ??= (async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tolvik-bench-web-'));
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    await buildWeb(dir);
    return dir;
  })();
  return appBuild;
}
