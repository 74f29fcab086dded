import type { Page } from 'playwright-core';

import { newPage } from './browser';
import { BANNER, fakeMicrophone, recordingLook } from './microphone';
import { appInBrowser, inNewConversation, startSignedIn, visible } from './session';

const app = appInBrowser({}, fakeMicrophone());

beforeAll(() => {
  // A quick reply, yet its sentences complete some pieces apart: their syntheses are requested
  // without waiting for each other, so only that keeps them in order on the wire.
  app.server.chat.chunkDelayMs = 5;
  app.server.chat.script = () => [
    '## Plan\n\nFirst, **pack** light.',
    ' Then check the [tides](https://tides.example).',
    ' Enjoy it',
  ];
});

/** Counts the clips the page started and played to their end, without changing how they play. */
async function countPlayedClips(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counter = window as unknown as { clipsPlayed: number; clipsStarted: number };
    counter.clipsPlayed = 0;
    counter.clipsStarted = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      counter.clipsStarted += 1;
      this.addEventListener('ended', () => (counter.clipsPlayed += 1), { once: true });
      return play.call(this);
    };
  });
}

const clipsPlayed = (page: Page) =>
  page.evaluate(() => (window as unknown as { clipsPlayed: number }).clipsPlayed);
const clipsStarted = (page: Page) =>
  page.evaluate(() => (window as unknown as { clipsStarted: number }).clipsStarted);

/** Waits for the text on screen; the conversation list behind the chat screen may hold it too. */
async function shown(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
}

/** A phone-sized page signed in, counting the clips it plays, in a new conversation. */
const inConversation = (watch?: (page: Page) => void) =>
  inNewConversation(app, 420, async (page) => {
    watch?.(page);
    await countPlayedClips(page);
  });

describe('voice mode in a conversation', () => {
  it('sends what was said, speaks the reply sentence by sentence and listens again', async () => {
    const failures: Error[] = [];
    const page = await inConversation((opened) =>
      opened.on('pageerror', (error) => failures.push(error)),
    );

    app.server.voice.transcripts.push('Plan my trip');
    await page.getByLabel('Voice mode').locator('visible=true').click();
    // The tone is heard: the button swells with the input level while it records.
    await page.waitForFunction(() => {
      const buttons = document.querySelectorAll('[data-testid="voiceMicButton"]');
      return [...buttons].some(
        (button) => new DOMMatrix(getComputedStyle(button).transform).a > 1.1,
      );
    });
    await visible(page, BANNER);
    expect(await page.getByPlaceholder('Listening…').locator('visible=true').isEditable()).toBe(
      false,
    );

    // The recording ends on the silence after the tone and goes up as an MPEG-4 file.
    await shown(page, 'Plan my trip');
    expect(app.server.voice.uploads).toHaveLength(1);
    const audio = app.server.voice.uploads[0].find((part) => part.name === 'audio');
    expect(audio?.bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');

    await shown(page, 'Plan');
    // Listening again once the whole reply has been spoken.
    await recordingLook(page);
    // The reply as spoken, sentence by sentence: no Markdown marks, the unfinished last
    // sentence once the reply is done.
    expect(app.server.voice.synthesised).toEqual([
      'Plan First, pack light.',
      'Then check the tides.',
      'Enjoy it',
    ]);
    expect(await clipsPlayed(page)).toBe(app.server.voice.synthesised.length);
    await visible(page, BANNER);

    // Leaving while it listens drops the recording.
    await page.getByLabel('Voice mode').locator('visible=true').click();
    await page.getByText(BANNER, { exact: true }).waitFor({ state: 'detached' });
    expect(await page.getByPlaceholder('Message…').locator('visible=true').isEditable()).toBe(true);
    expect(app.server.voice.uploads).toHaveLength(1);
    expect(failures).toEqual([]);
    await page.context().close();
  });

  it('cuts the spoken reply short with "Stop speaking" and listens again', async () => {
    const page = await inConversation();
    app.server.voice.transcripts.push('Plan my trip');
    await page.getByLabel('Voice mode').locator('visible=true').click();
    await shown(page, 'Plan my trip');
    await page.waitForFunction(
      () => (window as unknown as { clipsStarted: number }).clipsStarted > 0,
    );

    await visible(page, '🔊 Speaking… tap mic to exit voice mode');
    await page.getByRole('button', { name: 'Stop speaking' }).click();
    await recordingLook(page);
    await visible(page, BANNER);
    // The rest of the reply is not spoken: no clip starts after the one that was stopped.
    const started = await clipsStarted(page);
    await page.waitForTimeout(3_000);
    expect(await clipsStarted(page)).toBe(started);
    expect(await clipsPlayed(page)).toBeLessThan(app.server.voice.synthesised.length);
    await page.context().close();
  });
});

describe('the "Voice" launcher shortcut, by its link', () => {
  it('opens a new conversation in voice mode, listening', async () => {
    const page = await newPage(app.browser, { width: 420, height: 900 });
    await startSignedIn(page, app.server.url);
    await page.goto(`${app.server.url}/voice`);
    await visible(page, BANNER);
    await recordingLook(page);
    await page.context().close();
  });
});
