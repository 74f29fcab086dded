import { execFileSync } from 'node:child_process';

import { findChromium } from './browser';

/**
 * Finds the browser once for every test file (unpacking the packaged one if need be), then
 * builds the web export once per run, so the browser tests load what `npm run demo` serves.
 */
export default async function globalSetup(): Promise<void> {
  process.env.CHROMIUM_PATH = await findChromium();
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}
