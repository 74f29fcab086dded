import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Exports the Expo project in `projectDir` for the web into `outputDir`. */
export function exportWeb(projectDir: string, outputDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

let appBuild: Promise<string> | undefined;

/**
 * The app's web build, made once per run in a temporary directory that is removed when the
 * run ends; every benchmark that needs it shares the one build.
 */
export function appWebBuild(): Promise<string> {
  appBuild ??= (async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tolvik-bench-web-'));
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    exportWeb(join(__dirname, '..'), dir);
    return dir;
  })();
  return appBuild;
}
