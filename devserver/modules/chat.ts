import type { ServerResponse } from 'node:http';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';

import type { DevApp } from '../app';
import type { DevConversation, DevMessage, JsonRecord } from '../data/chat';
import { maxId } from '../data/ids';
import { newsTitleOf } from '../data/news';
import { ownedBy, visibleTo } from '../owners';
import { type DevRequest, HttpError, idParam, json, objectBody, stringField } from '../router';
import { nextId } from '../state';
import { articleIntro, COMMAND, commandReply, plainReply, titleOf } from './chatReplies';
import {
  type ChatFaults,
  type ChunkSent,
  DONE,
  EventWriter,
  piecesOf,
  type StreamEvent,
} from './chatStream';

export type { ChatFaults } from './chatStream';

/** Knobs of the chat module that tests turn on a running server. */
export class ChatControls {
  /** Read when a stream opens. */
  faults: ChatFaults = {};
  /** The pause before each piece of a reply; 0 writes as fast as the event loop turns. */
  chunkDelayMs = 30;
  /** The pieces of the reply to a message, in place of the usual answer (for benchmarks). */
  script?: (userText: string) => readonly string[];
  /**
   * Told of every text chunk as a stream writes it: its place in the reply, its text and the
   * time in milliseconds since the epoch, to a fraction (`performance.timeOrigin +
   * performance.now()`, the clock a browser's page reads the same way). Read when a stream
   * opens.
   */
  onChunkSent?: ChunkSent;
  /**
   * Adds a conversation with the given finished messages, in order, and gives its id (for a
   * benchmark that needs a long conversation).
   */
  addConversation: (title: string, turns: readonly DevTurn[]) => number = () => {
    throw new Error('The chat module is not registered.');
  };
  /**
   * Starts an assistant reply with the given text in a conversation, written in the background
   * and streamed like any reply; gives the new message's id (for the briefing's discussions).
   */
  startReply: (conversationId: number, text: string) => number = () => {
    throw new Error('The chat module is not registered.');
  };
  /** Stores a finished message with its metadata; gives its id (for the briefing's slots). */
  appendMessage: (
    conversationId: number,
    role: DevMessage['role'],
    content: string,
    metadata: JsonRecord | null,
  ) => number = () => {
    throw new Error('The chat module is not registered.');
  };
  private pausedNow = false;
  private readonly resumes = new Set<() => void>();
  private streamCount = 0;
  private readonly onAllClosed = new Set<() => void>();

  /** While true, every running reply waits before its next piece. */
  get paused(): boolean {
    return this.pausedNow;
  }

  set paused(paused: boolean) {
    this.pausedNow = paused;
    if (paused) return;
    for (const resume of this.resumes) resume();
    this.resumes.clear();
  }

  /** Generation streams whose connection is still open. */
  get openStreams(): number {
    return this.streamCount;
  }

  /** Resolves once no generation stream is open any more. */
  streamsClosed(): Promise<void> {
    if (this.streamCount === 0) return Promise.resolve();
    return new Promise((resolve) => this.onAllClosed.add(resolve));
  }

  /** @internal Waits while paused. */
  whenRunning(signal: AbortSignal): Promise<void> {
    if (!this.pausedNow) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const resume = () => {
        signal.removeEventListener('abort', abort);
        resolve();
      };
      const abort = () => {
        this.resumes.delete(resume);
        reject(signal.reason);
      };
      this.resumes.add(resume);
      signal.addEventListener('abort', abort, { once: true });
    });
  }

  /** @internal Counts the stream as open until its response closes. */
  track(res: ServerResponse): void {
    this.streamCount += 1;
    res.once('close', () => {
      this.streamCount -= 1;
      if (this.streamCount > 0) return;
      for (const resolve of this.onAllClosed) resolve();
      this.onAllClosed.clear();
    });
  }
}

/** One finished message of a seeded conversation. */
export interface DevTurn {
  readonly role: DevMessage['role'];
  readonly content: string;
}

interface Listener {
  event(event: StreamEvent): void;
  end(): void;
}

/** One reply being written: everything sent so far, and the streams following it. */
class Generation {
  readonly events: StreamEvent[] = [];
  private readonly listeners = new Set<Listener>();
  readonly controller = new AbortController();

  constructor(readonly message: DevMessage) {}

  emit(event: StreamEvent): void {
    this.events.push(event);
    for (const listener of this.listeners) listener.event(event);
  }

  /** Replays what was sent, then follows live; gives the way to stop following. */
  follow(listener: Listener, replay = true): () => void {
    if (replay) for (const event of this.events) listener.event(event);
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  finish(): void {
    for (const listener of this.listeners) listener.end();
    this.listeners.clear();
  }
}

type Step =
  | { readonly kind: 'status'; readonly status: string }
  | { readonly kind: 'text'; readonly pieces: readonly string[] }
  | { readonly kind: 'tool'; readonly call: () => JsonRecord };

export function register({ router, state, closing }: DevApp): ChatControls {
  const controls = new ChatControls();
  const { conversations, messages } = state.chat;
  const generations = new Map<number, Generation>();
  // Events have no table here yet: their tool only counts.

  // Ids are never reused, also after a delete: clients keep state per conversation id.
  let lastConversationId = maxId(conversations);
  let lastMessageId = maxId(messages);
  const now = () => new Date().toISOString();

  function conversationOf(req: DevRequest): DevConversation {
    const id = idParam(req);
    const conversation = conversations.find((c) => c.id === id && visibleTo(c, req.user));
    if (conversation === undefined) throw new HttpError(404, 'Conversation not found');
    return conversation;
  }

  function addConversation(title: string): DevConversation {
    const time = now();
    const conversation = { id: ++lastConversationId, title, createdAt: time, updatedAt: time };
    conversations.push(conversation);
    return conversation;
  }

  function addMessage(
    conversation: DevConversation,
    role: DevMessage['role'],
    content: string,
    status = 'complete',
  ): DevMessage {
    const message: DevMessage = {
      id: ++lastMessageId,
      conversationId: conversation.id,
      role,
      content,
      status,
      createdAt: now(),
      metadata: null,
      toolCalls: null,
    };
    messages.push(message);
    conversation.updatedAt = message.createdAt;
    return message;
  }

  controls.addConversation = (title, turns) => {
    const conversation = addConversation(title);
    for (const turn of turns) addMessage(conversation, turn.role, turn.content);
    return conversation.id;
  };

  controls.startReply = (conversationId, text) => {
    const conversation = conversations.find((c) => c.id === conversationId);
    if (conversation === undefined) throw new HttpError(404, 'Conversation not found');
    if (generations.has(conversation.id)) {
      throw new HttpError(409, 'A reply is still being generated');
    }
    const generation = new Generation(addMessage(conversation, 'assistant', '', 'generating'));
    generations.set(conversation.id, generation);
    const steps: Step[] = [{ kind: 'text', pieces: piecesOf(text) }];
    void write(conversation, generation, steps, conversation.title);
    return generation.message.id;
  };

  controls.appendMessage = (conversationId, role, content, metadata) => {
    const conversation = conversations.find((c) => c.id === conversationId);
    if (conversation === undefined) throw new Error(`No conversation ${conversationId}`);
    const message = addMessage(conversation, role, content);
    message.metadata = metadata;
    return message.id;
  };

  function toolCallFor(command: string, argument: string): JsonRecord {
    const title = titleOf(argument);
    if (command === 'fail') {
      return {
        function: 'create_note',
        arguments: { title },
        status: 'error',
        result: { success: false, type: 'note', error: 'The notes service refused the note.' },
      };
    }
    let id: number;
    // What the result tells of the record beside its id and title: an event's start.
    let told: JsonRecord = {};
    if (command === 'note') {
      id = nextId(state, 'note');
      const time = now();
      state.notes.push({
        id,
        title,
        body: argument,
        tags: [],
        note_type: 'note',
        project_id: null,
        milestone_id: null,
        created_at: time,
        updated_at: time,
      });
    } else if (command === 'task' || command === 'project') {
      // The records show in the Projects tab and the boards.
      const time = now();
      const { tasks, projects } = state.tasks;
      if (command === 'task') {
        id = nextId(state, 'note');
        tasks.push({
          id,
          title,
          body: null,
          status: 'todo',
          priority: 'none',
          due_date: null,
          project_id: null,
          milestone_id: null,
          parent_id: null,
          created_at: time,
          updated_at: time,
        });
      } else {
        id = nextId(state, 'project');
        projects.push({
          id,
          title,
          description: null,
          goal: null,
          status: 'active',
          color: null,
          auto_summary: null,
          created_at: time,
          updated_at: time,
        });
      }
    } else {
      // Tomorrow at nine, UTC: it shows in the Calendar tab.
      const time = now();
      const start = new Date();
      start.setUTCDate(start.getUTCDate() + 1);
      start.setUTCHours(9, 0, 0, 0);
      id = nextId(state, 'event');
      told = { start_dt: start.toISOString() };
      state.events.push({
        id,
        title,
        start_dt: start.toISOString(),
        end_dt: null,
        all_day: false,
        description: argument,
        location: '',
        color: '',
        recurrence: null,
        project_id: null,
        reminder_minutes: null,
        created_at: time,
        updated_at: time,
      });
    }
    return {
      function: `create_${command}`,
      arguments: { title },
      status: 'success',
      result: { success: true, type: command, data: { id, title, ...told } },
    };
  }

  function stepsFor(conversation: DevConversation, text: string): Step[] {
    if (controls.script !== undefined) return [{ kind: 'text', pieces: controls.script(text) }];
    const command = COMMAND.exec(text.trim());
    if (command === null) {
      const replies = messages.filter(
        (m) => m.conversationId === conversation.id && m.role === 'assistant',
      ).length;
      const [opening, rest] = plainReply(text, replies % 2 === 0);
      return [
        { kind: 'text', pieces: piecesOf(opening) },
        { kind: 'status', status: 'Searching notes…' },
        { kind: 'text', pieces: piecesOf(rest) },
      ];
    }
    const name = command[1].toLowerCase();
    const argument = command[2].trim();
    return [
      { kind: 'status', status: 'Searching notes…' },
      { kind: 'tool', call: () => toolCallFor(name, argument) },
      { kind: 'text', pieces: piecesOf(commandReply(name, titleOf(argument))) },
    ];
  }

  /** Writes the reply piece by piece into the stored message and to every stream. */
  async function write(
    conversation: DevConversation,
    generation: Generation,
    steps: readonly Step[],
    userText: string,
  ): Promise<void> {
    const signal = AbortSignal.any([closing, generation.controller.signal]);
    const message = generation.message;
    const calls: JsonRecord[] = [];
    const pause = async () => {
      await controls.whenRunning(signal);
      if (controls.chunkDelayMs > 0) await sleep(controls.chunkDelayMs, undefined, { signal });
      else await nextTurn(undefined, { signal });
    };
    try {
      for (const step of steps) {
        await pause();
        if (step.kind === 'status') {
          generation.emit({ event: 'status', data: { status: step.status } });
        } else if (step.kind === 'tool') {
          const call = step.call();
          calls.push(call);
          message.toolCalls = [...calls];
          generation.emit({ event: 'tool_call', data: { tool_call: call } });
        } else {
          for (const piece of step.pieces) {
            await pause();
            message.content += piece;
            generation.emit({ event: 'chunk', data: { text: piece } });
          }
        }
      }
      message.status = 'complete';
      message.toolCalls = calls.length > 0 ? calls : null;
      if (conversation.title === '') conversation.title = titleOf(userText);
      conversation.updatedAt = now();
    } catch (error) {
      // Stopping is expected when the server closes or the conversation is deleted.
      if (!signal.aborted) throw error;
    } finally {
      generations.delete(conversation.id);
      generation.finish();
    }
  }

  router.route('GET', '/api/chat/conversations', (req, res) => {
    // Briefings are conversations too, listed by the briefing endpoints alone.
    const newestFirst = conversations
      .filter((c) => c.briefingDate === undefined && visibleTo(c, req.user))
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
    json(res, 200, { conversations: newestFirst.map(conversationJson) });
  });

  router.route('POST', '/api/chat/conversations', (req, res) => {
    const title = req.body === undefined ? undefined : objectBody(req).title;
    const conversation = addConversation(typeof title === 'string' ? title : '');
    json(res, 200, conversationJson(ownedBy(conversation, req.user)));
  });

  router.route('GET', '/api/chat/conversations/:id', (req, res) => {
    const conversation = conversationOf(req);
    json(res, 200, {
      ...conversationJson(conversation),
      messages: messages.filter((m) => m.conversationId === conversation.id).map(messageJson),
    });
  });

  router.route('DELETE', '/api/chat/conversations/:id', (req, res) => {
    const conversation = conversationOf(req);
    generations.get(conversation.id)?.controller.abort();
    conversations.splice(conversations.indexOf(conversation), 1);
    for (let i = messages.length - 1; i >= 0; i--) {
      if (messages[i].conversationId === conversation.id) messages.splice(i, 1);
    }
    json(res, 200, { ok: true });
  });

  router.route('POST', '/api/chat/conversations/:id/messages', (req, res) => {
    const conversation = conversationOf(req);
    const content = stringField(objectBody(req), 'content');
    if (content.trim() === '') throw new HttpError(422, '"content" must not be empty');
    if (generations.has(conversation.id)) {
      throw new HttpError(409, 'A reply is still being generated');
    }
    addMessage(conversation, 'user', content);
    const generation = new Generation(addMessage(conversation, 'assistant', '', 'generating'));
    generations.set(conversation.id, generation);
    generation.emit({ event: 'status', data: { status: 'Thinking…' } });
    void write(conversation, generation, stepsFor(conversation, content), content);
    json(res, 200, { ok: true });
  });

  router.route('POST', '/api/chat/from-article/:id', (req, res) => {
    const title = newsTitleOf(idParam(req)) ?? 'A news story';
    const conversation = ownedBy(addConversation(title), req.user);
    addMessage(conversation, 'assistant', articleIntro(title));
    json(res, 200, { conversation_id: conversation.id });
  });

  router.route('GET', '/api/chat/conversations/:id/generation/stream', (req, res) => {
    const conversation = conversationOf(req);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
    res.flushHeaders();
    controls.track(res);
    const generation = generations.get(conversation.id);
    if (generation === undefined) return void res.end(DONE);
    const faults = { ...controls.faults };
    const stream = new EventWriter(res, faults, controls.onChunkSent);
    let stopFollowing: () => void;
    if (faults.stall) {
      stream.send({ event: 'status', data: { status: 'Thinking…' } });
      stopFollowing = generation.follow({ event: () => {}, end: () => stream.end() }, false);
    } else {
      stopFollowing = generation.follow({
        event: (event) => stream.send(event),
        end: () => stream.end(),
      });
    }
    res.once('close', () => stopFollowing());
  });
  return controls;
}

/** Writes one stream's events in order, with the faults it was opened with. */
function conversationJson(conversation: DevConversation): JsonRecord {
  return {
    id: conversation.id,
    title: conversation.title,
    created_at: conversation.createdAt,
    updated_at: conversation.updatedAt,
  };
}

export function messageJson(message: DevMessage): JsonRecord {
  return {
    id: message.id,
    conversation_id: message.conversationId,
    role: message.role,
    content: message.content,
    status: message.status,
    created_at: message.createdAt,
    metadata: message.metadata,
    tool_calls: message.toolCalls,
  };
}
