import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { NetworkException } from '@/core/exceptions';
import { overrideWith } from '@/core/registry';
import { ChatTextChunk, type ChatStreamEvent } from '@/data/models/chatStreamEvent';
import { VoiceStatus } from '@/data/models/voiceStatus';
import { briefingApiProvider, briefingProvider } from '@/providers/briefingProvider';
import { audioSeamsProvider } from '@/providers/deviceProviders';
import {
  type VoiceNotifier,
  voiceProvider,
  VoiceState,
  voiceRepositoryProvider,
} from '@/providers/voiceProvider';
import { briefing, briefingMessage, FakeBriefingServer } from '@/testing/briefingFakes';
import { conversation, FakeChatRepository } from '@/testing/chatFakes';
import { FakeAudioSeams } from '@/testing/fakeAudio';
import { FakeDevice } from '@/testing/fakeDevice';
import { renderWithChat } from '@/testing/renderWithChat';
import { FakeVoiceRepository } from '@/testing/voiceFakes';

import { ChatScreen } from './ChatScreen';
import { BriefingScreen } from '../briefing/BriefingScreen';

/** A chat server whose replies stream in the chunks the test writes, until it ends them. */
class StreamingChatRepository extends FakeChatRepository {
  private readonly chunks: (string | null)[] = [];
  private wake: (() => void) | null = null;

  write(chunk: string | null): void {
    this.chunks.push(chunk);
    this.wake?.();
  }

  override async *streamGeneration(): AsyncGenerator<ChatStreamEvent> {
    for (;;) {
      while (this.chunks.length === 0) await new Promise<void>((wake) => (this.wake = wake));
      const chunk = this.chunks.shift();
      if (chunk == null) return;
      yield new ChatTextChunk(chunk);
    }
  }
}

// Level readings come every 200 ms; quiet counts from 1.5 s, and 2 s of it ends a recording.
const RECORDING_ENDS_MS = 3400;
const CLIP_MS = 500;

let chat: StreamingChatRepository;
let speech: FakeVoiceRepository;
let seams: FakeAudioSeams;
let device: FakeDevice;

beforeEach(() => {
  jest.useFakeTimers();
  device = new FakeDevice();
  chat = new StreamingChatRepository([conversation(1, 'Trip plans')]);
  speech = new FakeVoiceRepository();
  seams = new FakeAudioSeams();
  seams.clipMs = CLIP_MS;
});

afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(() => device.passTime(ms));
/** The message list draws changes on the next frame. */
const FRAME_MS = 16;

/** The chat page; `under` is drawn beneath it, as the tabs keep the briefing. */
async function showChat(under: ReactElement | null = null) {
  const briefingServer = new FakeBriefingServer();
  briefingServer.stored = briefing([briefingMessage('assistant', 'Good morning. It is sunny.')]);
  const view = await renderWithChat(
    <>
      {under}
      <ChatScreen conversationId={1} />
    </>,
    chat,
    {
      device,
      overrides: [
        overrideWith(audioSeamsProvider, seams),
        overrideWith(voiceRepositoryProvider, speech),
        overrideWith(briefingApiProvider, briefingServer),
      ],
    },
  );
  await wait(0);
  expect(screen.getByText('Send a message to start.')).toBeOnTheScreen();
  return { ...view, voice: view.registry.notifier(voiceProvider) };
}

/** The chat page's microphone: it is drawn last. */
const micButton = () => screen.getAllByRole('button', { name: 'Voice mode' }).at(-1)!;
const micBackground = () =>
  StyleSheet.flatten(screen.getByTestId('voiceMicButton').props.style).backgroundColor;
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const banner = () => screen.queryByText('🎤 Listening… tap mic to exit voice mode');

async function tapMic(): Promise<void> {
  await fireEvent.press(micButton());
  await wait(0);
}

describe('voice mode in the chat screen', () => {
  it('is entered and left with the microphone, and locks typing meanwhile', async () => {
    await showChat();
    expect(banner()).toBeNull();

    await tapMic();
    expect(banner()).toBeOnTheScreen();
    const field = screen.getByPlaceholderText('Listening…');
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({ fontStyle: 'italic' });
    expect(field).toBeDisabled();
    expect(sendButton()).toBeDisabled();
    expect(micBackground()).toBe('#EF4444');
    expect(seams.recorder?.recording).toBe(true);

    await tapMic();
    expect(banner()).toBeNull();
    expect(screen.getByPlaceholderText('Message…')).toBeEnabled();
    expect(sendButton()).toBeEnabled();
    expect(seams.recorder?.released).toBe(true);
  });

  it('shows why voice mode could not start', async () => {
    speech.status = new VoiceStatus({ enabled: true, stt: false, tts: true });
    await showChat();
    await tapMic();
    expect(screen.getByText('Speech-to-text not available on this server')).toBeOnTheScreen();
    expect(banner()).toBeNull();
  });

  it('sends the transcript, speaks the reply sentence by sentence as it streams, and listens again', async () => {
    chat.reply = 'Hello there. See you soon';
    const { voice } = await showChat();
    const feed = jest.spyOn(voice, 'feedContent');
    speech.transcripts.push('Plan my trip');

    await tapMic();
    await wait(RECORDING_ENDS_MS + FRAME_MS);
    expect(chat.sent).toEqual([[1, 'Plan my trip']]);
    expect(screen.getByText('Plan my trip')).toBeOnTheScreen();
    expect(micBackground()).not.toBe('#EF4444');

    // A mark completes a sentence before the reply is done; the last one waits for the end.
    chat.write('Hello there.');
    await wait(0);
    expect(speech.synthesised).toEqual(['Hello there.']);
    chat.write(' See you soon');
    await wait(0);
    expect(speech.synthesised).toEqual(['Hello there.']);

    chat.write(null);
    await wait(0);
    expect(feed.mock.calls).toEqual([
      ['', false],
      ['Hello there.', false],
      ['Hello there. See you soon', false],
      ['Hello there. See you soon', true],
    ]);
    expect(speech.synthesised).toEqual(['Hello there.', 'See you soon']);

    await wait(2 * CLIP_MS);
    const decoder = new TextDecoder();
    expect(seams.player?.played.map((clip) => decoder.decode(clip))).toEqual([
      'Hello there.',
      'See you soon',
    ]);
    expect(seams.recorders).toHaveLength(2);
    expect(seams.recorder?.recording).toBe(true);
    expect(micBackground()).toBe('#EF4444');
    expect(banner()).toBeOnTheScreen();
  });

  it.each([
    ['"Stop speaking" in the strip', () => fireEvent.press(screen.getByText('Stop speaking'))],
    ['a long press on the microphone', () => fireEvent(micButton(), 'longPress')],
  ])('cuts the spoken reply short with %s and listens again', async (_, interrupt) => {
    chat.reply = 'Hello there. See you soon. Bye now.';
    await showChat();
    speech.transcripts.push('Plan my trip');
    await tapMic();
    expect(screen.queryByText('Stop speaking')).toBeNull();
    await wait(RECORDING_ENDS_MS + FRAME_MS);
    chat.write('Hello there. See you soon.');
    await wait(CLIP_MS / 2);
    expect(screen.getByText('Stop speaking')).toBeOnTheScreen();
    // The strip says what happens now: the app speaks, it does not listen.
    expect(screen.getByText('🔊 Speaking… tap mic to exit voice mode')).toBeOnTheScreen();
    expect(banner()).toBeNull();

    await interrupt();
    await wait(0);
    chat.write(' Bye now.');
    chat.write(null);
    await wait(3 * CLIP_MS);
    const decoder = new TextDecoder();
    expect(seams.player?.played.map((clip) => decoder.decode(clip))).toEqual(['Hello there.']);
    expect(seams.recorders).toHaveLength(2);
    expect(micBackground()).toBe('#EF4444');
    expect(banner()).toBeOnTheScreen();
    expect(screen.queryByText('Stop speaking')).toBeNull();
  });

  it("speaks the chat's reply, not the briefing drawn under it when it refreshes", async () => {
    chat.reply = 'Hello there.';
    const { registry } = await showChat(<BriefingScreen />);
    expect(screen.getByText('Good morning. It is sunny.')).toBeOnTheScreen();
    speech.transcripts.push('Plan my trip');
    await tapMic();
    await wait(RECORDING_ENDS_MS + FRAME_MS);
    expect(chat.sent).toEqual([[1, 'Plan my trip']]);
    // While the reply is awaited the briefing loads its messages again (as it does on a return
    // to the foreground) and publishes them.
    await act(() => registry.notifier(briefingProvider).refreshMessages());
    chat.write('Hello there.');
    chat.write(null);
    await wait(0);
    expect(speech.synthesised).toEqual(['Hello there.']);
  });

  it('feeds nothing to the controller while voice mode is off', async () => {
    const { voice } = await showChat();
    const feed = jest.spyOn(voice, 'feedContent');
    await fireEvent.changeText(screen.getByPlaceholderText('Message…'), 'Typed, not spoken');
    await fireEvent.press(sendButton());
    chat.write('Sure.');
    chat.write(null);
    await wait(FRAME_MS);
    expect(screen.getByText('Noted.')).toBeOnTheScreen();
    expect(feed).not.toHaveBeenCalled();
  });

  it('ends voice mode with a message when the transcript cannot be sent', async () => {
    chat.answer = (operation) =>
      operation === 'sendMessage'
        ? Promise.reject(new NetworkException('offline'))
        : Promise.resolve();
    await showChat();
    speech.transcripts.push('Plan my trip');

    await tapMic();
    await wait(RECORDING_ENDS_MS + FRAME_MS);
    expect(screen.getByText('Voice error: transcription failed')).toBeOnTheScreen();
    expect(banner()).toBeNull();
    expect(screen.getByText('Send a message to start.')).toBeOnTheScreen();
  });

  it('keeps the microphone usable while a typed message is answered', async () => {
    await showChat();
    await fireEvent.changeText(screen.getByPlaceholderText('Message…'), 'Plan my trip');
    await fireEvent.press(sendButton());
    await wait(0);
    const stopButton = () => screen.getByRole('button', { name: 'Stop following' });
    expect(stopButton()).toBeOnTheScreen();

    await tapMic();
    expect(banner()).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
    await tapMic();
    expect(banner()).toBeNull();
    expect(stopButton()).toBeOnTheScreen();
  });

  it.each<[string, (voice: VoiceNotifier) => Promise<void>]>([
    ['entered with its microphone', () => tapMic()],
    [
      'entered by another screen',
      async (voice) =>
        await act(() =>
          voice.enterVoiceMode(
            false,
            () => {},
            async () => {},
          ),
        ),
    ],
  ])('ends voice mode when the screen closes, also %s', async (_case, enter) => {
    const { voice, registry, unmount } = await showChat();
    await enter(voice);
    await wait(0);
    expect(registry.read(voiceProvider).voiceModeActive).toBe(true);

    await unmount();
    await wait(0);
    expect(registry.read(voiceProvider)).toEqual(VoiceState.initial);
    expect(seams.recorder?.released).toBe(true);
  });
});
