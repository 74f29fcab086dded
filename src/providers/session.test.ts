import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { type Entry, type Held, lastValueOf, type Registry } from '@/core/registry';
import type { FakeDevice } from '@/testing/fakeDevice';
import { createTestRegistry } from '@/testing/testRegistry';
import { type DevServer, startDevServer } from '@devserver/server';

import { accountProvider } from './accountProvider';
import { authProvider } from './authProvider';
import { briefingProvider } from './briefingProvider';
import { conversationsProvider } from './chatProvider';
import { knowledgeProvider } from './knowledgeProvider';
import { noteDetailProvider, notesRepositoryProvider } from './notesProvider';
import { sessionProvider } from './sessionProvider';
import { serverUrlProvider } from './settingsProvider';
import { type VoiceMode, voiceProvider } from './voiceProvider';

let server: DevServer;
/** Another server the app may be moved to, with the same accounts. */
let second: DevServer;

beforeAll(async () => {
  const users = [
    { username: 'demo', password: 'demo' },
    { username: 'other', password: 'other' },
  ];
  [server, second] = await Promise.all([startDevServer({ users }), startDevServer({ users })]);
  server.chat.chunkDelayMs = 0;
  second.chat.chunkDelayMs = 0;
});

afterAll(() => Promise.all([server.close(), second.close()]));

const asked = (path: string) => server.requests.filter((r) => r.path === path).length;

/**
 * The words of `words` found anywhere in `value`: its texts, the fields of its objects (a
 * holder's private ones too), lists, maps and sets. A holder's way to the registry is not its
 * own, and is left out.
 */
function wordsIn(value: unknown, words: readonly string[], seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return words.filter((word) => value.includes(word));
  if (typeof value !== 'object' || value === null || seen.has(value)) return [];
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return [];
  seen.add(value);
  const parts =
    value instanceof Map
      ? [...value.entries()].flat()
      : value instanceof Set
        ? [...value]
        : Object.entries(value)
            .filter(([key]) => key !== 'ref')
            .map(([, field]) => field);
  return [...new Set(parts.flatMap((part) => wordsIn(part, words, seen)))];
}

/** The entries whose value or holder keeps one of the words, with the words each keeps. */
const keeping = (held: readonly Held[], words: readonly string[]) =>
  held
    .map((entry) => ({
      name: entry.entry.name,
      kept: wordsIn([entry.value, entry.holder], words),
    }))
    .filter((entry) => entry.kept.length > 0);

/** Resolves at the next time voice mode comes to `mode`. */
function voiceComesTo(registry: Registry, mode: VoiceMode): Promise<void> {
  return new Promise((resolve) => {
    const unlisten = registry.listen(voiceProvider, (previous, next) => {
      if (next.mode !== mode || previous?.mode === mode) return;
      unlisten();
      resolve();
    });
  });
}

/**
 * Says `transcript` in voice mode on the briefing: it is sent as a reply, and the answer is
 * heard. With `hear` false, voice mode ends as soon as the transcript has come.
 */
async function speakToBriefing(
  registry: Registry,
  device: FakeDevice,
  transcript: string,
  hear = true,
  on = server,
): Promise<void> {
  on.voice.transcripts.push(transcript);
  const voice = registry.notifier(voiceProvider);
  const briefing = registry.notifier(briefingProvider);
  const recording = voiceComesTo(registry, 'recording');
  let done!: () => void;
  const over = new Promise<void>((resolve) => (done = resolve));
  await voice.enterVoiceMode(true, done, async (said) => {
    if (!hear) return done();
    const listening = voiceComesTo(registry, 'recording');
    await briefing.sendReply(said);
    const reply = lastValueOf(registry.read(briefingProvider))?.messages.at(-1);
    voice.feedContent(reply?.content ?? '', true);
    await listening;
    done();
  });
  await recording;
  // Past the moments a user takes to start: the quiet of the fake microphone ends it.
  device.clock.advance(2_000);
  await over;
  voice.exitVoiceMode();
}

const contextsSent = (on: DevServer) =>
  on.voice.uploads.map(
    (parts) => parts.find((part) => part.name === 'context')?.bytes.toString() ?? null,
  );

const todayOf = async (registry: Registry) => registry.notifier(briefingProvider).future;

describe('a session', () => {
  it('leaves nothing of its user held once it ends, and the next one asks for all again', async () => {
    const { registry } = await createTestRegistry({ server_url: server.url });
    const auth = registry.notifier(authProvider);
    await auth.login('demo', 'demo');
    const [note] = await registry.read(notesRepositoryProvider).getAll();
    const detail = noteDetailProvider(note.id);
    await registry.notifier(detail).future;
    await registry.notifier(conversationsProvider).future;
    await registry.notifier(knowledgeProvider).refresh();
    expect(registry.read(knowledgeProvider).ids.length).toBeGreaterThan(0);

    await auth.logout();
    expect(lastValueOf(registry.read(detail))).toBeUndefined();
    expect(lastValueOf(registry.read(conversationsProvider))).toBeUndefined();
    expect(registry.read(knowledgeProvider).ids).toEqual([]);

    const before = asked(`/api/notes/${note.id}`);
    await auth.login('other', 'other');
    expect(lastValueOf(registry.read(detail))).toBeUndefined();
    await expect(registry.notifier(detail).future).resolves.toMatchObject({ id: note.id });
    expect(asked(`/api/notes/${note.id}`)).toBeGreaterThan(before);
    registry.dispose();
  });
});

describe('what a session holds', () => {
  const demoWrote = 'Lunch plans only demo knows';
  const demoSaid = 'Weekend plans demo said aloud';
  const demoAdded = 'A second thought of demo';
  const demoWords = [demoWrote, demoSaid, demoAdded];

  /** Signed in as demo, who replied to the briefing and spoke to it in voice mode. */
  async function demoUsedTheBriefing() {
    const made = await createTestRegistry({ server_url: server.url });
    made.device.audio.clipMs = 1;
    await made.registry.notifier(authProvider).login('demo', 'demo');
    await todayOf(made.registry);
    await made.registry.notifier(briefingProvider).sendReply(demoWrote);
    await speakToBriefing(made.registry, made.device, demoSaid);
    return made;
  }

  it("keeps the user's words only in holders of the session", async () => {
    const { registry } = await demoUsedTheBriefing();
    const outsideSessions = registry
      .held()
      .filter((entry) => !entry.given && !entry.standsOn(sessionProvider));
    expect(outsideSessions.map((entry) => entry.entry.name)).toContain('accountProvider');
    expect(keeping(outsideSessions, demoWords)).toEqual([]);
    // What the check looks at: the session's own holders do keep them.
    expect(keeping(registry.held(), demoWords).map((entry) => entry.name)).toEqual(
      expect.arrayContaining(['briefingProvider', 'voiceProvider']),
    );
    registry.dispose();
  });

  it.each([
    ['another user signs in', false],
    ['another user signs in on another server', true],
  ])('leaves no holder with them once %s', async (_, moves) => {
    const { registry, device } = await demoUsedTheBriefing();
    const demoToday = (await todayOf(registry)).id;
    const auth = registry.notifier(authProvider);
    const target = moves ? second : server;
    if (moves) await registry.notifier(serverUrlProvider).setUrl(second.url);
    else await auth.logout();
    const seen = wordsIn(lastValueOf(registry.read(briefingProvider)), demoWords);
    registry.listen(briefingProvider, (_, next) =>
      seen.push(...wordsIn(lastValueOf(next), demoWords)),
    );
    await auth.login('other', 'other');
    const today = await todayOf(registry);
    expect(today.id).not.toBe(demoToday);
    expect(keeping(registry.held(), demoWords)).toEqual([]);

    const uploads = target.voice.uploads.length;
    await speakToBriefing(registry, device, 'What is on for me today', false, target);
    expect(contextsSent(target).slice(uploads)).toEqual([null]);
    await registry.notifier(briefingProvider).sendReply('Her own reply');
    const posted = target.requests.filter(
      (request) => request.method === 'POST' && request.body.includes('Her own reply'),
    );
    expect(posted.map((request) => request.path)).toEqual([
      `/api/chat/conversations/${today.id}/messages`,
    ]);
    expect(seen).toEqual([]);
    registry.dispose();
  });

  /** Sends demo's reply; resolves when it has come as far as the way of the case. */
  const replyComes = {
    // The server takes the message only long after the session has ended.
    'its message on its way': () => {
      server.faults.add({ match: /\/messages$/, method: 'POST', delayMs: 60_000, times: 1 });
      return Promise.resolve();
    },
    // The reply stops after its first piece, until the next session has begun.
    'its answer being written': () =>
      new Promise<void>((resolve) => {
        server.chat.onChunkSent = () => {
          server.chat.paused = true;
          server.chat.onChunkSent = undefined;
          resolve();
        };
      }),
  };

  it.each(Object.keys(replyComes) as (keyof typeof replyComes)[])(
    'shows nothing of a reply under way in the next session, %s',
    async (way) => {
      const { registry } = await createTestRegistry({ server_url: server.url });
      const auth = registry.notifier(authProvider);
      await auth.login('demo', 'demo');
      await todayOf(registry);
      await registry.notifier(briefingProvider).sendReply(demoWrote);
      const arrived = replyComes[way]();
      const replying = registry
        .notifier(briefingProvider)
        .sendReply(demoAdded)
        .catch(() => undefined);
      await arrived;
      await auth.logout();
      const seen = wordsIn(lastValueOf(registry.read(briefingProvider)), demoWords);
      registry.listen(briefingProvider, (_, next) =>
        seen.push(...wordsIn(lastValueOf(next), demoWords)),
      );
      await auth.login('other', 'other');
      await todayOf(registry);
      server.chat.paused = false;
      await replying;
      await registry.notifier(briefingProvider).refreshMessages();
      expect(seen).toEqual([]);
      expect(keeping(registry.held(), demoWords)).toEqual([]);
      server.faults.clear();
      registry.dispose();
    },
  );
});

describe('every holder', () => {
  /**
   * The holders that stand on neither the session nor the account, and what of the device (not
   * of a user) each holds. A new holder stands on the session (through the client, an API or a
   * repository entry) or on the account, or it belongs here.
   */
  const deviceHolders = {
    authProvider: 'whether someone is signed in',
    unauthorizedProvider: 'how many answers 401 came',
    accountProvider: 'which account is signed in',
    serverUrlProvider: 'the server set on the device',
    reachProvider: 'whether the server answers',
    sessionEndProvider: 'how the last session ended',
    linkAfterSignInProvider: 'the page a link asked for before sign-in, forgotten at sign-out',
    sendSharesAtOnceProvider: 'a switch of Settings',
    noteOpeningProvider: 'nothing: it starts the load of a note about to be shown',
    appLeaveProvider: 'nothing: it writes what waits to the device when the app is left',
    notificationPermissionProvider: "the system's answer",
    reminderSettingsProvider: 'switches of Settings',
    connectionProvider: 'whether the server can be reached',
    forgejoRepoUrlProvider: 'where updates come from',
    themeModeProvider: 'a choice of Settings',
    updateProvider: "the app's own update",
  };

  /** Every entry the modules of holders export (a family's entries are made by key). */
  async function exportedEntries(): Promise<Entry<unknown>[]> {
    const files = readdirSync(__dirname).filter((file) => /Provider\.ts$/.test(file));
    const modules = await Promise.all(
      files.map((file) => import(join(__dirname, file)) as Promise<Record<string, unknown>>),
    );
    return modules
      .flatMap((exported) => Object.values(exported))
      .filter(
        (value): value is Entry<unknown> =>
          typeof value === 'object' &&
          value !== null &&
          Object.isFrozen(value) &&
          Object.keys(value).join() === 'name',
      );
  }

  it("is the session's, the account's or the device's", async () => {
    const { registry } = await createTestRegistry({ server_url: server.url });
    await registry.notifier(authProvider).login('demo', 'demo');
    for (const entry of await exportedEntries()) {
      try {
        registry.read(entry);
      } catch {
        // An entry that only the registry's maker gives (the database, here none).
      }
    }
    const outsideSessions = registry
      .held()
      .filter(
        (entry) =>
          entry.holder !== undefined &&
          !entry.given &&
          entry.entry !== sessionProvider &&
          !entry.standsOn(sessionProvider) &&
          !entry.standsOn(accountProvider),
      )
      .map((entry) => entry.entry.name);
    expect(outsideSessions.sort()).toEqual(Object.keys(deviceHolders).sort());
    registry.dispose();
  });
});
