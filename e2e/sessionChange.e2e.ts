import type { Page } from 'playwright-core';

import { type DevServer, startDevServer } from '@devserver/server';

import { newPage } from './browser';
import { BANNER, fakeMicrophone, recordingLook } from './microphone';
import { appInBrowser, signIn, startSignedIn, visible, watchFor } from './session';

const users = [
  { username: 'demo', password: 'demo' },
  { username: 'other', password: 'other' },
];

const app = appInBrowser({ users }, fakeMicrophone());

let second: DevServer;

// A short answer, quickly spoken, that names what it answers.
const answer = (text: string) => [`Noted: “${text}”.`];

beforeAll(async () => {
  app.server.chat.script = answer;
  // Another server the app may be moved to, with the same two accounts.
  second = await startDevServer({ users, allowedOrigins: [app.server.url] });
  second.chat.script = answer;
});

afterAll(() => second.close());

/** Waits for the assistant's answer to `text` (it names its first words) to be written. */
async function answered(page: Page, text: string): Promise<void> {
  await page.getByText(`“${text}”`).locator('visible=true').first().waitFor();
  await page.waitForFunction(`document.querySelectorAll('[role="progressbar"]').length === 0`);
}

async function reply(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Reply to your briefing…').fill(text);
  await page.getByLabel('Send').first().click();
  await answered(page, text);
}

/** The microphone beside the briefing's reply field (the quick capture bar has one too). */
const voiceButton = (page: Page) =>
  page
    .getByPlaceholder('Reply to your briefing…')
    .locator('xpath=ancestor::div[.//button[@aria-label="Voice mode"]][1]')
    .getByLabel('Voice mode');

/**
 * One turn of voice mode on the Briefing: `said` is heard and sent as a reply, the answer is
 * spoken, and voice mode ends as it listens again.
 */
async function speak(page: Page, server: DevServer, said: string): Promise<void> {
  server.voice.transcripts.push(said);
  // Taken before the field says "Listening…", as both fields do then.
  const mic = (await voiceButton(page).elementHandle())!;
  await mic.click();
  await visible(page, BANNER);
  await answered(page, said);
  await recordingLook(page);
  await mic.click();
  await page.getByText(BANNER, { exact: true }).waitFor({ state: 'detached' });
}

/** The ids of the conversations the server was sent a message with this text to. */
const sentTo = (server: DevServer, text: string) =>
  server.requests
    .filter(
      (request) =>
        request.method === 'POST' &&
        /\/messages$/.test(request.path) &&
        JSON.parse(request.body).content === text,
    )
    .map((request) => Number(/conversations\/(\d+)\//.exec(request.path)?.[1]));

/**
 * Today's briefing of the user signed in to `server` in the page, as the server has it. Page
 * code is given as text.
 */
const todayOn = (page: Page, server: DevServer) =>
  page.evaluate(
    `fetch(${JSON.stringify(`${server.url}/api/briefing/conversations/today`)}, {
      credentials: 'include',
    }).then((answer) => answer.json())`,
  ) as Promise<{ id: number; messages: { content: string }[] }>;

async function signOut(page: Page): Promise<void> {
  await page.getByLabel('Settings').first().click();
  await page.getByText('Sign Out', { exact: true }).click();
}

/** Settings, the server's address, and the other server given. */
async function moveTo(page: Page, server: DevServer): Promise<void> {
  await page.getByLabel('Settings').first().click();
  await page.getByText('Server URL', { exact: true }).click();
  await visible(page, 'Welcome to Tolvik');
  await page.getByRole('textbox').first().fill(server.url);
  await page.getByText('Connect', { exact: true }).click();
}

describe("demo's briefing and voice mode, then another user", () => {
  it.each([
    ['on the same server', false],
    ['after a change of server', true],
  ])('show her nothing of demo’s and send her words to her own briefing, %s', async (_, moves) => {
    const page = await newPage(app.browser, { width: 412, height: 915 });
    await startSignedIn(page, app.server.url);
    await visible(page, 'Harbour tunnel opens two months early');
    // Words of this test alone: demo's briefing on the server keeps those of the one before.
    const place = moves ? 'there' : 'here';
    const demoWrote = `Lunch plans only demo knows ${place}`;
    const demoSaid = `Weekend plans demo said ${place}`;
    await reply(page, demoWrote);
    await speak(page, app.server, demoSaid);
    const demoToday = sentTo(app.server, demoWrote)[0];
    expect(sentTo(app.server, demoSaid)).toEqual([demoToday]);

    // Moved to another server, demo's session there is none: the app asks for a sign-in.
    const server = moves ? second : app.server;
    if (moves) await moveTo(page, second);
    else await signOut(page);
    await visible(page, 'Sign In');
    await page.evaluate(watchFor([demoWrote, demoSaid]));
    await signIn(page, 'other', 'other');
    await visible(page, 'Harbour tunnel opens two months early');
    await expect(page.evaluate('window.leaks')).resolves.toEqual([]);

    const herWords = `What is on for me ${place}`;
    const uploads = server.voice.uploads.length;
    await speak(page, server, herWords);
    const first = server.voice.uploads[uploads];
    expect(first.map((part) => part.name)).toEqual(['audio']);
    const herReply = `Her own reply ${place}`;
    await reply(page, herReply);

    const hers = await todayOn(page, server);
    expect(hers.id).not.toBe(demoToday);
    expect(sentTo(server, herWords)).toEqual([hers.id]);
    expect(sentTo(server, herReply)).toEqual([hers.id]);
    expect(hers.messages.map((message) => message.content)).toEqual(
      expect.arrayContaining([herWords, herReply]),
    );
    await expect(page.evaluate('window.leaks')).resolves.toEqual([]);
    await page.context().close();
  });
});
