import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { monoPcmWav, tone } from '@devserver/wav';

/** What voice mode says while it is on. */
export const BANNER = '🎤 Listening… tap mic to exit voice mode';
const RECORDING_RED = 'rgb(239, 68, 68)';

/**
 * What the fake microphone hears, looped: a second of a loud tone, then silence long enough for
 * a recording to end (quiet counts from 1.5 s after its start, and 2 s of it ends it).
 */
function utteranceWav(): Buffer {
  const rate = 48_000;
  const loud = tone(440, rate, 16_000);
  return monoPcmWav(rate, 5 * rate, (index) => (index < rate ? loud(index) : 0));
}

/**
 * The browser's arguments for a fake microphone that hears an utterance again and again, with
 * its file written for the test file and deleted after it.
 */
export function fakeMicrophone(): string[] {
  const wavDir = mkdtempSync(join(tmpdir(), 'tolvik-voice-'));
  const wav = join(wavDir, 'utterance.wav');
  writeFileSync(wav, utteranceWav());
  afterAll(() => rmSync(wavDir, { recursive: true, force: true }));
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${wav}`,
  ];
}

/** Waits until the microphone buttons are red, as while it records (the bar's shows it too). */
export async function recordingLook(page: Page): Promise<void> {
  await page.waitForFunction((red) => {
    const buttons = document.querySelectorAll('[data-testid="voiceMicButton"]');
    return [...buttons].some((button) => getComputedStyle(button).backgroundColor === red);
  }, RECORDING_RED);
}
