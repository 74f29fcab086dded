import { join } from 'node:path';

import { findChromium } from './browser';
import { buildWeb } from '../scripts/buildWeb';

/**
 * Finds the browser once for every test file (unpacking the packaged one if need be), then
 * builds the web app once per run, so the browser tests load what `npm run demo` serves.
 */
export default async function globalSetup(): Promise<void> {
  process.env.CHROMIUM_PATH = await findChromium();
  await buildWeb(join(__dirname, '..', 'dist'));
}
