/*
 * Drives the briefing notifier through a registry in which one fake server stands in for both the
 * briefing API and the chat API, while the real briefing repository runs between them. A test
 * usually calls `loaded` first, because replies and discussions do nothing without a current
 * briefing, then scripts the server and acts. Results are read back as the shown conversation, the
 * streaming flag and the server's record of calls. Server and registry are made anew for each
 * test, so neither scripted answers nor loaded state carry over.
 */
import { NetworkException } from '@/core/exceptions';
import { overrideWith, Registry } from '@/core/registry';
import { briefing, briefingMessage, FakeBriefingServer } from '@/testing/briefingFakes';
import { FakeDevice } from '@/testing/fakeDevice';

import {
  briefingApiProvider,
  briefingProvider,
  isBriefingStreamingProvider,
} from './briefingProvider';
import { chatApiProvider } from './chatProvider';

let server: FakeBriefingServer;
let registry: Registry;

beforeEach(() => {
  // The pauses between polls run on faked timers, so a test has to advance them itself or a reply
  // that is still unfinished never completes.
  jest.useFakeTimers();
  server = new FakeBriefingServer();
  registry = new Registry({
    overrides: [
      ...new FakeDevice().overrides(),
      overrideWith(briefingApiProvider, server),
      overrideWith(chatApiProvider, server.chat),
    ],
  });
});
afterEach(() => jest.useRealTimers());

const notifier = () => registry.notifier(briefingProvider);
/**
 * Hands out the very object held in the state, so a `toBe` comparison can prove that nothing new
 * was published.
 */
const shown = () => {
  const state = registry.read(briefingProvider);
  return state.kind === 'data' ? state.value : null;
};
const contents = () => shown()?.messages.map((m) => [m.role, m.content, m.status]);
const streaming = () => registry.read(isBriefingStreamingProvider);

async function loaded(messages = [briefingMessage('assistant', 'Good morning')]) {
  // Stored before the future is asked for, so that the first `getToday` answers with these
  // messages.
  server.stored = briefing(messages);
  await notifier().future;
  return shown();
}

describe('BriefingNotifier', () => {
  it('raises a failed trigger of "generate now" and keeps the briefing shown', async () => {
    const before = await loaded();
    server.answer = async (operation) => {
      if (operation === 'triggerSlot') throw new NetworkException('offline');
    };
    await expect(notifier().refresh()).rejects.toBeInstanceOf(NetworkException);
    expect(shown()).toBe(before);
    // The one call is the first load: the trigger throws before `refresh` gets to invalidate the
    // provider.
    expect(server.count('getToday')).toBe(1);
  });

  it('loads the briefing again after the trigger', async () => {
    await loaded();
    server.stored = briefing([briefingMessage('assistant', 'Fresh')]);
    await notifier().refresh();
    expect(contents()).toEqual([['assistant', 'Fresh', 'complete']]);
  });

  it('publishes nothing on a silent refresh when only a status changed', async () => {
    const before = await loaded([briefingMessage('assistant', 'Hi', { status: 'generating' })]);
    server.stored = briefing([briefingMessage('assistant', 'Hi')]);
    await notifier().silentRefresh();
    // Both copies hold one message with the text 'Hi', so the change from generating to complete
    // counts as no change.
    expect(shown()).toBe(before);
  });

  it('publishes one more message on a silent refresh', async () => {
    await loaded();
    server.stored = briefing([...server.stored.messages, briefingMessage('assistant', 'Noon')]);
    await notifier().silentRefresh();
    expect(contents()?.at(-1)).toEqual(['assistant', 'Noon', 'complete']);
  });

  it('sends no reply before a briefing was loaded', async () => {
    // The load never settles, so there is neither data nor an earlier briefing, and `sendReply`
    // returns before it posts.
    server.answer = () => new Promise(() => {});
    void notifier().future;
    await notifier().sendReply('Thanks');
    expect(server.calls).toEqual(['getToday']);
  });

  it('adds only an assistant placeholder for a discussion, then the written message', async () => {
    await loaded();
    server.replyChunks = ['About ', 'that'];
    const written = briefingMessage('assistant', 'About that', { id: 77 });
    server.pollAnswers.push([...server.stored.messages, written]);
    // Not awaited yet: the placeholder and the flag are set before the first await inside, so both
    // can be checked right away.
    const discussing = notifier().discussArticle(9, 501);
    expect(contents()).toEqual([
      ['assistant', 'Good morning', 'complete'],
      ['assistant', '', 'generating'],
    ]);
    expect(streaming()).toBe(true);
    await discussing;
    expect(contents()?.at(-1)).toEqual(['assistant', 'About that', 'complete']);
    expect(streaming()).toBe(false);
  });

  it('removes the optimistic messages of a reply whose post fails, and raises', async () => {
    const before = await loaded();
    server.answer = async (operation) => {
      if (operation === 'sendMessage') throw new NetworkException('offline');
    };
    await expect(notifier().sendReply('Thanks')).rejects.toBeInstanceOf(NetworkException);
    expect(shown()).toBe(before);
    expect(streaming()).toBe(false);
  });

  it('polls a broken reply until the new reply is finished, not an earlier message', async () => {
    await loaded();
    server.streamBreaks = true;
    const earlier = server.stored.messages;
    const asked = briefingMessage('user', 'And tomorrow?');
    server.pollAnswers.push(
      [...earlier, asked, briefingMessage('assistant', 'Tomor', { status: 'generating' })],
      [...earlier, asked, briefingMessage('assistant', 'Tomorrow is sunny.')],
    );
    const replying = notifier().sendReply('And tomorrow?');
    // Advancing by 0 ms lets pending promises run: the post, the broken stream and the first
    // fetch, but not the 2 s pause.
    await jest.advanceTimersByTimeAsync(0);
    expect(streaming()).toBe(true);
    expect(contents()?.at(-1)).toEqual(['assistant', 'Tomor', 'generating']);
    await jest.advanceTimersByTimeAsync(2_000);
    await replying;
    expect(server.count('getMessages')).toBe(2);
    expect(contents()?.at(-1)).toEqual(['assistant', 'Tomorrow is sunny.', 'complete']);
    expect(streaming()).toBe(false);
  });

  it('keeps streamed text and stops the spinner when a poll fails', async () => {
    await loaded();
    server.replyChunks = ['Half a rep'];
    server.pollAnswers.push(new NetworkException('offline'));
    // Completes without any timer being advanced, so a failed fetch ends the polling at once;
    // settling then marks the partial text complete.
    await notifier().sendReply('Tell me more');
    expect(contents()?.at(-1)).toEqual(['assistant', 'Half a rep', 'complete']);
    expect(streaming()).toBe(false);
  });

  it('clears the streaming flag when a refresh finds the newest reply finished', async () => {
    await loaded();
    // Set by hand, as if a reply were still followed; the stored 'Good morning' is complete, which
    // clears it.
    registry.notifier(isBriefingStreamingProvider).set(true);
    await notifier().refreshMessages();
    expect(streaming()).toBe(false);
  });

  it('stops polling after 20 fetches, 2 s apart, while the reply is unfinished', async () => {
    await loaded();
    const unfinished = briefingMessage('assistant', '', { status: 'generating' });
    // More answers than the limit of 20, so the polling ends by its own count and not because the
    // answers ran out.
    for (let n = 0; n < 25; n++) {
      server.pollAnswers.push([briefingMessage('user', 'Hi'), unfinished]);
    }
    const replying = notifier().sendReply('Hi');
    // The first fetch comes at once, so 20 fetches have 19 pauses between them: 38 s in all.
    await jest.advanceTimersByTimeAsync(19 * 2_000);
    await replying;
    expect(server.count('getMessages')).toBe(20);
    expect(streaming()).toBe(false);
  });
});
