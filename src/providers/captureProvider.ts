import {
  AppException,
  AuthException,
  NetworkException,
  NotFoundException,
  TimeoutException,
} from '@/core/exceptions';
import { Notifier, notifierProvider } from '@/core/registry';
import type { ChatStreamEvent } from '@/data/models/chatStreamEvent';

import { accountProvider } from './accountProvider';
import { chatRepositoryProvider, conversationsProvider } from './chatProvider';
import { connectionProvider } from './connectionProvider';
import { PreferenceKey, preferencesProvider } from './settingsProvider';

export const CaptureText = {
  sent: 'Sent to Tolvik.',
  offline: "You're offline — capture saved and will retry automatically.",
  failed: 'Failed to send. Please try again.',
} as const;

/**
 * Where the captures are stored, each list under its key and the account it belongs to (see
 * `captureKeyFor`): each a list of texts, oldest first.
 */
export const CaptureKey = {
  /** Captures that could not be sent yet; the format an installed app has stored. */
  offline: 'capture_queue',
  /** Captures taken and not yet sent, so that closing the app loses none. */
  work: 'capture_work_queue',
  /** The conversation the server made for a capture whose message may not have arrived. */
  conversations: 'capture_conversations',
} as const;

/** The outcome of a send, shown by the capture bar. */
export class CaptureResult {
  constructor(
    readonly message: string,
    readonly isError: boolean,
    /** A capture that was not kept: its text goes back to the field, so nothing typed is lost. */
    readonly returnedText: string | null = null,
  ) {}
}

class CaptureResultNotifier extends Notifier<CaptureResult | null> {
  build(): CaptureResult | null {
    // A capture's text given back is its account's.
    this.ref.watch(accountProvider);
    return null;
  }

  set(result: CaptureResult | null): void {
    this.state = result;
  }
}

export const captureResultProvider = notifierProvider(
  'captureResultProvider',
  () => new CaptureResultNotifier(),
);

/** The key of one account's list: captures never go out under another account's session. */
export function captureKeyFor(key: string, account: string): string {
  return `${key}@${account}`;
}

/**
 * A list of capture texts in the preferences store, the signed-in account's. Changes apply one
 * at a time, each to the list as the one before left it, and each is stored before it is held.
 * Signed out, there is no list.
 */
abstract class StoredCaptureList extends Notifier<readonly string[]> {
  protected abstract readonly key: string;
  private writing: Promise<void> = Promise.resolve();

  /** The key of the signed-in account's list; none while signed out. */
  private get storedUnder(): string | null {
    const account = this.ref.read(accountProvider);
    return account === null ? null : captureKeyFor(this.key, account);
  }

  build(): readonly string[] {
    this.ref.watch(accountProvider);
    const under = this.storedUnder;
    if (under === null) return [];
    const preferences = this.ref.read(preferencesProvider);
    const own = preferences.getStringList(under) ?? [];
    const shared = preferences.getStringList(this.key);
    if (shared === null) return own;
    // The app kept every capture under one key before: those go, once, to the account signed
    // in first.
    const taken = [...shared, ...own];
    void preferences
      .setStringList(under, taken)
      .then(() => preferences.remove(this.key))
      .catch(() => undefined);
    return taken;
  }

  /** Forgets every capture of the list (the user chose to, signing out). */
  discard(): Promise<void> {
    return this.change(() => []);
  }

  protected change(edit: (list: readonly string[]) => readonly string[]): Promise<void> {
    const run = this.writing.then(async () => {
      const under = this.storedUnder;
      if (under === null) throw new Error('No account is signed in to keep captures for');
      const next = edit(this.state);
      await this.ref.read(preferencesProvider).setStringList(under, next);
      this.state = next;
    });
    this.writing = run.catch(() => {});
    return run;
  }

  /** Appends the texts at the end, in their order. */
  protected append(texts: readonly string[]): Promise<void> {
    return this.change((list) => [...list, ...texts]);
  }

  /** Removes the first entry equal to each of the texts. */
  protected remove(texts: readonly string[]): Promise<void> {
    return this.change((list) => {
      const left = [...list];
      for (const text of texts) {
        const at = left.indexOf(text);
        if (at >= 0) left.splice(at, 1);
      }
      return left;
    });
  }
}

/**
 * Captures waiting for the server to be reachable again; sent when the bar starts and as soon as
 * the server answers again.
 */
export class CaptureQueueNotifier extends StoredCaptureList {
  protected readonly key = CaptureKey.offline;

  enqueue(...texts: string[]): Promise<void> {
    return this.append(texts);
  }

  dequeue(text: string): Promise<void> {
    return this.remove([text]);
  }
}

export const captureQueueProvider = notifierProvider(
  'captureQueueProvider',
  () => new CaptureQueueNotifier(),
);

/**
 * For each capture whose send has begun, the conversation the server made for it, kept until
 * the capture is sent or given up. A send that failed on its way (a time-out: the server may
 * have taken it) is tried again in the same conversation, after a look whether the message is
 * already there: a capture is neither lost nor sent twice, and no empty conversation is left.
 */
export class CaptureConversationsNotifier extends StoredCaptureList {
  protected readonly key = CaptureKey.conversations;

  private entryOf(text: string): string | undefined {
    return this.state.find((entry) => parseEntry(entry)?.text === text);
  }

  conversationOf(text: string): number | null {
    const entry = this.entryOf(text);
    return entry === undefined ? null : (parseEntry(entry)?.conversationId ?? null);
  }

  remember(text: string, conversationId: number): Promise<void> {
    return this.append([JSON.stringify({ text, conversationId })]);
  }

  forget(text: string): Promise<void> {
    const entry = this.entryOf(text);
    return entry === undefined ? Promise.resolve() : this.remove([entry]);
  }
}

function parseEntry(entry: string): { text: string; conversationId: number } | null {
  try {
    const value = JSON.parse(entry) as { text?: unknown; conversationId?: unknown };
    return typeof value.text === 'string' && typeof value.conversationId === 'number'
      ? { text: value.text, conversationId: value.conversationId }
      : null;
  } catch {
    return null;
  }
}

export const captureConversationsProvider = notifierProvider(
  'captureConversationsProvider',
  () => new CaptureConversationsNotifier(),
);

/** The lists of captures that wait to be sent. */
const waitingLists = [CaptureKey.offline, CaptureKey.work];

/** Captures of an account that still wait to be sent. */
export interface WaitingCaptures {
  readonly account: string;
  readonly count: number;
}

/**
 * The captures still waiting of the account whose session the server ended, once another
 * account has signed in on the device: kept for that account or discarded, as at sign-out.
 * None while the account itself, or no one, is signed in.
 */
class EarlierCapturesNotifier extends Notifier<WaitingCaptures | null> {
  build(): WaitingCaptures | null {
    const account = this.ref.watch(accountProvider);
    const preferences = this.ref.read(preferencesProvider);
    const ended = preferences.getString(PreferenceKey.endedAccount);
    if (account === null || ended === null || ended === account) return null;
    const count = waitingLists.reduce(
      (sum, key) => sum + (preferences.getStringList(captureKeyFor(key, ended))?.length ?? 0),
      0,
    );
    if (count > 0) return { account: ended, count };
    // Nothing to ask about: the ended account's copies went at this sign-in.
    void this.settled();
    return null;
  }

  /** They wait for the account's next sign-in. */
  keep(): Promise<void> {
    return this.settled();
  }

  async discard(): Promise<void> {
    const waiting = this.state;
    if (waiting === null) return;
    const preferences = this.ref.read(preferencesProvider);
    const lists = [...waitingLists, CaptureKey.conversations];
    await Promise.all(lists.map((key) => preferences.remove(captureKeyFor(key, waiting.account))));
    await this.settled();
  }

  private async settled(): Promise<void> {
    await this.ref
      .read(preferencesProvider)
      .remove(PreferenceKey.endedAccount)
      .catch(() => undefined);
    this.state = null;
  }
}

export const earlierCapturesProvider = notifierProvider(
  'earlierCapturesProvider',
  () => new EarlierCapturesNotifier(),
);

/** What becomes of a capture whose send failed. */
interface Verdict {
  /** Kept for a later try: the failure may pass. */
  readonly kept: boolean;
  readonly message: string;
  /** False for "offline": the capture is safe and nothing is to be done. */
  readonly isError: boolean;
}

/** A failure that may pass keeps the capture; one the server gives for good does not. */
function verdictOf(error: unknown): Verdict {
  if (error instanceof NetworkException) {
    const { status } = error;
    if (status === null || status >= 500) {
      return { kept: true, message: CaptureText.offline, isError: false };
    }
    return { kept: status === 429, message: error.message, isError: true };
  }
  if (error instanceof AuthException || error instanceof TimeoutException) {
    return { kept: true, message: error.message, isError: true };
  }
  const message = error instanceof AppException ? error.message : CaptureText.failed;
  return { kept: false, message, isError: true };
}

/** Reads a reply's events to their end and drops them; the server writes the reply anyway. */
async function drainEvents(events: AsyncIterable<ChatStreamEvent>): Promise<void> {
  const iterator = events[Symbol.asyncIterator]();
  try {
    while (!(await iterator.next()).done);
  } catch {
    // The reply is the server's; a broken stream changes nothing here.
  }
}

/**
 * Captures on their way to the server, oldest first, as new conversations of their own. Every
 * capture is stored before its send starts and removed once the server has taken it. Sending
 * is one thing at a time: this queue's drain and the offline queue's never overlap, so no
 * capture is sent twice.
 */
export class CaptureWorkQueueNotifier extends StoredCaptureList {
  protected readonly key = CaptureKey.work;
  private draining = false;
  private sending: Promise<void> = Promise.resolve();

  override build(): readonly string[] {
    // What waits goes as soon as the server answers again, not at the next start.
    this.ref.listen(connectionProvider, (before, now) => {
      if (before?.online === false && now.online) void this.drainOfflineQueue();
    });
    // Listening alone would not make the connection's state, which follows the server.
    this.ref.read(connectionProvider);
    return super.build();
  }

  private get offline(): CaptureQueueNotifier {
    return this.ref.notifier(captureQueueProvider);
  }

  private report(result: CaptureResult | null): void {
    this.ref.notifier(captureResultProvider).set(result);
  }

  /** Stores the capture and starts sending; a capture that cannot be stored goes back. */
  async enqueue(text: string): Promise<void> {
    try {
      await this.append([text]);
    } catch {
      this.report(new CaptureResult(CaptureText.failed, true, text));
      return;
    }
    void this.drain();
  }

  /**
   * Sends the queue to its end. A capture whose failure may pass moves to the offline queue
   * with the ones behind it; after a capture went through, the offline queue is sent too. A
   * capture taken meanwhile is sent by the same drain.
   */
  drain(): Promise<void> {
    if (this.draining) return Promise.resolve();
    this.draining = true;
    return this.exclusive(async () => {
      try {
        do {
          if (await this.sendWork()) await this.sendOffline(null);
        } while (this.state.length > 0);
      } catch {
        // The store failed: what it holds is sent on the next start.
        this.report(new CaptureResult(CaptureText.failed, true));
      } finally {
        this.draining = false;
      }
    });
  }

  /**
   * When the bar starts, and when the server answers again: captures left from the last run
   * join the offline queue, which is then sent oldest first, silently, until a failure that may
   * pass or until `stop`.
   */
  drainOfflineQueue(stop?: AbortSignal): Promise<void> {
    return this.exclusive(async () => {
      try {
        if (!this.draining) await this.moveToOffline(this.state);
        await this.sendOffline(stop ?? null);
      } catch {
        // The store failed; the captures stay where it holds them, for the next start.
      }
    });
  }

  private exclusive(run: () => Promise<void>): Promise<void> {
    const next = this.sending.then(run);
    this.sending = next.catch(() => {});
    return next;
  }

  /** True when at least one capture went through. */
  private async sendWork(): Promise<boolean> {
    let sentOne = false;
    for (let text = this.state[0]; text !== undefined; text = this.state[0]) {
      this.report(null);
      const failure = await this.send(text);
      if (failure === null) {
        await this.remove([text]);
        sentOne = true;
        this.report(new CaptureResult(CaptureText.sent, false));
      } else if (failure.kept) {
        await this.moveToOffline(this.state);
        this.report(new CaptureResult(failure.message, failure.isError));
      } else {
        await this.remove([text]);
        this.report(new CaptureResult(failure.message, true, text));
      }
    }
    return sentOne;
  }

  private async sendOffline(stop: AbortSignal | null): Promise<void> {
    for (const text of [...this.offline.state]) {
      if (stop?.aborted) return;
      const failure = await this.send(text);
      if (failure?.kept) return;
      await this.offline.dequeue(text);
      // Refused for good: never dropped silently.
      if (failure !== null) this.report(new CaptureResult(failure.message, true, text));
    }
  }

  /** Stored in the offline queue first, so that a capture is never in neither. */
  private async moveToOffline(texts: readonly string[]): Promise<void> {
    if (texts.length === 0) return;
    const moved = [...texts];
    await this.offline.enqueue(...moved);
    await this.remove(moved);
  }

  /** Null once the server has taken the capture; otherwise what becomes of it. */
  private async send(text: string): Promise<Verdict | null> {
    const records = this.ref.notifier(captureConversationsProvider);
    try {
      const chat = this.ref.read(chatRepositoryProvider);
      const earlier = await this.earlierTry(text);
      if (earlier?.arrived) {
        await records.forget(text);
        return null;
      }
      let conversationId = earlier?.conversationId ?? null;
      if (conversationId === null) {
        conversationId = (await this.ref.notifier(conversationsProvider).create()).id;
        await records.remember(text, conversationId);
      }
      await chat.sendMessage(conversationId, text);
      await records.forget(text);
      void drainEvents(chat.streamGeneration(conversationId));
      return null;
    } catch (error) {
      const verdict = verdictOf(error);
      if (!verdict.kept) await records.forget(text).catch(() => {});
      return verdict;
    }
  }

  /**
   * The conversation an earlier try made for the capture, and whether its message is there;
   * null when there was none or the server no longer has it.
   */
  private async earlierTry(
    text: string,
  ): Promise<{ readonly conversationId: number; readonly arrived: boolean } | null> {
    const records = this.ref.notifier(captureConversationsProvider);
    const conversationId = records.conversationOf(text);
    if (conversationId === null) return null;
    try {
      const { messages } = await this.ref.read(chatRepositoryProvider).getMessages(conversationId);
      const arrived = messages.some((m) => m.role === 'user' && m.content === text);
      return { conversationId, arrived };
    } catch (error) {
      if (!(error instanceof NotFoundException)) throw error;
      await records.forget(text);
      return null;
    }
  }
}

export const captureWorkQueueProvider = notifierProvider(
  'captureWorkQueueProvider',
  () => new CaptureWorkQueueNotifier(),
);

/**
 * A text handed to quick capture from outside the app (a share, a shortcut); each offer is an
 * object of its own, also one with the same text as the last.
 */
export interface CaptureOffer {
  /** What the field is given; null opens the field empty. */
  readonly text: string | null;
}

/**
 * What comes to quick capture from outside: the capture bar puts it into its field and focuses
 * it. With "Send shared text at once" on, a shared text is sent as it comes instead.
 */
class CaptureOfferNotifier extends Notifier<CaptureOffer | null> {
  build(): CaptureOffer | null {
    this.ref.watch(accountProvider);
    return null;
  }

  receive(text: string | null): void {
    if (text !== null && this.ref.read(sendSharesAtOnceProvider)) {
      void this.ref.notifier(captureWorkQueueProvider).enqueue(text);
      return;
    }
    this.state = { text };
  }

  /** The field has the offer: it is not given again. */
  taken(offer: CaptureOffer): void {
    if (this.state === offer) this.state = null;
  }
}

export const captureOfferProvider = notifierProvider(
  'captureOfferProvider',
  () => new CaptureOfferNotifier(),
);

/** Whether a text shared with the app is sent at once, not first shown in the capture field. */
class SendSharesAtOnceNotifier extends Notifier<boolean> {
  build(): boolean {
    return this.ref.watch(preferencesProvider).getString(PreferenceKey.sendSharesAtOnce) === 'on';
  }

  async set(on: boolean): Promise<void> {
    await this.ref
      .read(preferencesProvider)
      .setString(PreferenceKey.sendSharesAtOnce, on ? 'on' : 'off');
    this.state = on;
  }
}

export const sendSharesAtOnceProvider = notifierProvider(
  'sendSharesAtOnceProvider',
  () => new SendSharesAtOnceNotifier(),
);
