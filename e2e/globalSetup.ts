import { execFileSync } from 'node:child_process';

import { findChromium } from './browser';

/** Builds the web export once per run, so the browser tests load what `npm run demo` serves. */
export default function globalSetup(): void {
  findChromium();
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}
