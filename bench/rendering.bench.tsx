import { mkdirSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { FlatList, ScrollView } from 'react-native';

import { ChatTextChunk, type ChatStreamEvent } from '@/data/models/chatStreamEvent';
import type { Message } from '@/data/models/message';
import { ChatScreen } from '@/screens/chat/ChatScreen';
import { conversation, FakeChatRepository, message } from '@/testing/chatFakes';
import { allOfType, type DrawnElement, drawnElements, oneOfType } from '@/testing/drawnElements';
import { renderWithChat } from '@/testing/renderWithChat';
import { ChatMessageBubble, type ChatMessageBubbleProps } from '@/widgets/ChatMessageBubble';

import { figure, renderingResultsFile, resultsDir } from './report';
import { markdownReply, seededRandom, sentence } from './text';

jest.setTimeout(600_000);

const finishedCount = 200;
const replyLength = 20_000;
const chunkCount = 2_000;
const chunksPerFrame = 10;
const frameMs = 16;
const phone = { width: 400, height: 800 };
const rowHeight = 120;

/** A conversation of questions and long Markdown answers, all finished. */
function finishedConversation(): Message[] {
  const random = seededRandom(7);
  return Array.from({ length: finishedCount }, (_, index) =>
    index % 2 === 0
      ? message('user', sentence(random))
      : message('assistant', markdownReply(random, 300 + Math.floor(random() * 1200))),
  );
}

/** The characters cut into `count` pieces of nearly equal length. */
function piecesOf(characters: readonly string[], count: number): string[] {
  const cutAt = (n: number) => Math.floor((n * characters.length) / count);
  return Array.from({ length: count }, (_, n) => characters.slice(cutAt(n), cutAt(n + 1)).join(''));
}

/**
 * The server's side, with a reply stream that the benchmark feeds: `feed` resolves once the
 * notifier has applied the piece and asks for the next one.
 */
class StreamingChatRepository extends FakeChatRepository {
  private readonly queue: string[] = [];
  private ended = false;
  private wake: (() => void) | null = null;
  private drained: (() => void) | null = null;
  private open: () => void = () => {};
  readonly opened = new Promise<void>((resolve) => (this.open = resolve));

  feed(text: string): Promise<void> {
    this.queue.push(text);
    return new Promise((resolve) => {
      this.drained = resolve;
      this.wake?.();
    });
  }

  end(): void {
    this.ended = true;
    this.wake?.();
  }

  override async *streamGeneration(): AsyncGenerator<ChatStreamEvent> {
    this.open();
    for (;;) {
      const text = this.queue.shift();
      if (text !== undefined) {
        yield new ChatTextChunk(text);
        continue;
      }
      this.drained?.();
      this.drained = null;
      if (this.ended) return;
      await new Promise<void>((resolve) => (this.wake = resolve));
      this.wake = null;
    }
  }
}

const isCell = (node: DrawnElement) =>
  typeof node.props.cellKey === 'string' && typeof node.props.onCellLayout === 'function';

/**
 * Tells the list what a phone would measure (its window, every row's height, scrolled to the
 * end) until the rows it draws settle. Without layout a list draws only its first rows.
 */
async function layOutAtEnd(): Promise<void> {
  let cellsBefore = -1;
  for (let pass = 0; pass < 20; pass++) {
    const cells = drawnElements().filter(isCell);
    if (cells.length === cellsBefore) return;
    cellsBefore = cells.length;
    // The list's scroll view, as the list gives it its handlers; a code block scrolls sideways.
    const [list] = allOfType(ScrollView)
      .filter((view) => !view.props.horizontal)
      .map((view) => view.props);
    const height = oneOfType(FlatList).props.data.length * rowHeight;
    await act(async () => {
      list.onLayout({ nativeEvent: { layout: { x: 0, y: 0, ...phone } } });
      for (const { props } of cells) {
        const layout = { x: 0, y: props.index * rowHeight, width: phone.width, height: rowHeight };
        props.onCellLayout({ nativeEvent: { layout } }, props.cellKey, props.index);
      }
      list.onContentSizeChange(phone.width, height);
      list.onScroll({
        nativeEvent: {
          contentOffset: { x: 0, y: height - phone.height },
          contentSize: { width: phone.width, height },
          layoutMeasurement: phone,
          zoomScale: 1,
        },
      });
    });
    await act(() => jest.advanceTimersByTimeAsync(100));
  }
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/**
 * A browser's frames: an animation-frame callback runs at the next frame boundary, every
 * `frameMs` of (fake) time, not at once as React Native's test setup has it.
 */
function useFrameAlignedAnimationFrames(): void {
  globalThis.requestAnimationFrame = (callback) =>
    setTimeout(() => callback(Date.now()), frameMs - (Date.now() % frameMs)) as unknown as number;
  globalThis.cancelAnimationFrame = (handle) => clearTimeout(handle);
}

it('draws a long conversation while a long reply streams in', async () => {
  jest.useFakeTimers();
  useFrameAlignedAnimationFrames();
  // memo keeps the drawing function as `type`: every call is a bubble drawn that memo let through.
  const memoised = ChatMessageBubble as unknown as {
    type: (props: ChatMessageBubbleProps) => ReactNode;
  };
  const draw = memoised.type;
  // The frame in which each bubble was drawn, in the order of the calls.
  const drawnInFrame: number[] = [];
  const drawn = jest.spyOn(memoised, 'type').mockImplementation((props) => {
    drawnInFrame.push(Math.floor(Date.now() / frameMs));
    return draw(props);
  });
  const drawnMessages = () => drawn.mock.calls.map(([props]) => props.message);

  const repository = new StreamingChatRepository([conversation(1, 'Trip plans')]);
  repository.messages.set(1, finishedConversation());
  const view = await renderWithChat(<ChatScreen conversationId={1} />, repository);
  await waitFor(() => expect(drawn).toHaveBeenCalled());
  await layOutAtEnd();

  await fireEvent.changeText(screen.getByPlaceholderText('Message…'), 'Plan my week, in detail');
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await act(() => repository.opened);
  await layOutAtEnd();
  const firstPaint = drawnMessages().filter((shown) => !shown.isGenerating).length;
  drawn.mockClear();
  drawnInFrame.length = 0;

  const characters = Array.from(markdownReply(seededRandom(11), replyLength)).slice(0, replyLength);
  const reply = characters.join('');
  const pieces = piecesOf(characters, chunkCount);
  const frameTimes: number[] = [];
  const frames = pieces.length / chunksPerFrame;
  for (let frame = 0; frame < frames; frame++) {
    const started = performance.now();
    // Each chunk arrives in a task of its own, as from the network; the frame comes after.
    for (const piece of pieces.slice(frame * chunksPerFrame, (frame + 1) * chunksPerFrame)) {
      await act(() => repository.feed(piece));
    }
    await act(() => jest.advanceTimersByTimeAsync(frameMs));
    frameTimes.push(performance.now() - started);
  }

  const shown = drawnMessages();
  const growing = shown.filter((drawnMessage) => drawnMessage.isGenerating);
  const growingPerFrame = new Map<number, number>();
  shown.forEach((drawnMessage, call) => {
    if (!drawnMessage.isGenerating) return;
    const frame = drawnInFrame[call];
    growingPerFrame.set(frame, (growingPerFrame.get(frame) ?? 0) + 1);
  });
  // The figures mean something only if the whole reply reached the screen.
  expect(growing.at(-1)?.content).toBe(reply);

  repository.end();
  await act(() => jest.runOnlyPendingTimersAsync());
  await view.unmount();
  jest.useRealTimers();

  const tenth = frames / 10;
  const figures = [
    figure({
      part: 'rendering',
      name: 'finished bubbles drawn again while the reply streams',
      value: shown.length - growing.length,
      unit: 'renders',
      peer: { name: 'drawn at first paint', value: firstPaint, unit: 'bubbles' },
      aim: { ratio: 'atMost', target: 0 },
    }),
    figure({
      part: 'rendering',
      name: `growing bubble, ${chunksPerFrame} chunks a frame: most drawings in one frame`,
      value: Math.max(...growingPerFrame.values()),
      unit: 'renders',
      peer: { name: `${growing.length} drawings in ${frames} frames; aim`, value: 1, unit: '' },
      aim: { ratio: 'atMost', target: 1 },
    }),
    figure({
      part: 'rendering',
      name: `last tenth of ${pieces.length} chunks`,
      value: sum(frameTimes.slice(-tenth)),
      unit: 'ms',
      peer: { name: 'first tenth', value: sum(frameTimes.slice(0, tenth)), unit: 'ms' },
      aim: { ratio: 'atMost', target: 2 },
    }),
  ];
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(renderingResultsFile, JSON.stringify(figures));
});
