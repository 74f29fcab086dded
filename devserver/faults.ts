import { setTimeout as sleep } from 'node:timers/promises';

/** Kinds of malformed answer, each the same whatever the route. */
export const MALFORMED_KINDS = [
  'invalidJson',
  'emptyBody',
  'arrayForObject',
  'objectForArray',
  'wrongTypes',
  'htmlPage',
  'serverError',
  'cutBody',
] as const;

export type MalformedKind = (typeof MALFORMED_KINDS)[number];

export interface FaultRule {
  /** A path prefix, or a pattern searched in the path. */
  readonly match: string | RegExp;
  /** Only requests of this method; every method when left out. */
  readonly method?: string;
  /** Waits this long before the request goes on (or meets the rest of the rule). */
  readonly delayMs?: number;
  /**
   * Holds the request, before it goes on (or meets the rest of the rule), until the test calls
   * `release()`: a slow server whose answer comes when the test has seen what it waits for.
   */
  readonly hold?: boolean;
  /** Answers this status with `{"detail": "Injected fault"}` in place of the real answer. */
  readonly status?: number;
  /** With `status`: answers this JSON value in place of the detail object. */
  readonly body?: unknown;
  /** Destroys the socket without answering. */
  readonly drop?: boolean;
  /** Carries the request out, then destroys the socket in place of its answer. */
  readonly dropAnswer?: boolean;
  /** Carries the request out, sends half of its answer and then nothing; the connection stays. */
  readonly stallAnswer?: boolean;
  /** Carries the request out and sends its answer one byte every `everyMs`. */
  readonly drip?: { readonly everyMs: number };
  /**
   * Answers a JSON object of this many bytes in place of the real answer, its length unsaid
   * when `chunked`.
   */
  readonly largeAnswer?: { readonly bytes: number; readonly chunked?: boolean };
  /** Answers with a body of this kind of malformation in place of the real answer. */
  readonly malformed?: MalformedKind;
  /** Answers 307 (the method and body go on) to this address in place of the real answer. */
  readonly redirect?: string;
  /** How many requests the rule meets before it is gone; unlimited when left out. */
  readonly times?: number;
  /** How long the rule lasts once added, in ms of the faults' clock; for good when left out. */
  readonly forMs?: number;
  /** Requests the rule lets through (a change a test makes on the server meanwhile). */
  readonly spare?: { readonly method: string; readonly match: RegExp };
}

interface ActiveRule {
  readonly rule: FaultRule;
  left: number;
  /** The time of the faults' clock at which the rule is gone. */
  readonly until: number;
}

/** Faults that tests switch on to see how a client copes; the first matching rule applies. */
export class Faults {
  private rules: ActiveRule[] = [];
  private readonly holding = new Set<() => void>();
  private heldCount = 0;
  private readonly heldWaiters = new Set<{ readonly count: number; readonly done: () => void }>();

  /** `now` gives the time in ms by which `forMs` runs out: the system clock unless a test's. */
  constructor(private readonly now: () => number = Date.now) {}

  add(rule: FaultRule): void {
    if (rule.times !== undefined && rule.times <= 0) return;
    const until = rule.forMs === undefined ? Infinity : this.now() + rule.forMs;
    this.rules.push({ rule, left: rule.times ?? Infinity, until });
  }

  /** Removes every rule and lets every held request go on. */
  clear(): void {
    this.rules = [];
    this.release();
  }

  /** How many requests a `hold` rule has held so far, released or not. */
  get held(): number {
    return this.heldCount;
  }

  /** Resolves once `count` requests in all have been held by a `hold` rule. */
  whenHeld(count = 1): Promise<void> {
    if (this.heldCount >= count) return Promise.resolve();
    return new Promise((done) => this.heldWaiters.add({ count, done }));
  }

  /** Lets every request held now go on. */
  release(): void {
    for (const resume of this.holding) resume();
    this.holding.clear();
  }

  /** @internal Waits as the rule says before its request goes on; rejects when `signal` aborts. */
  async wait(rule: FaultRule, signal: AbortSignal): Promise<void> {
    if (rule.delayMs !== undefined) await sleep(rule.delayMs, undefined, { signal });
    if (rule.hold) await this.holdUntilReleased(signal);
  }

  private holdUntilReleased(signal: AbortSignal): Promise<void> {
    signal.throwIfAborted();
    const released = new Promise<void>((resolve, reject) => {
      const resume = () => {
        signal.removeEventListener('abort', abort);
        resolve();
      };
      const abort = () => {
        this.holding.delete(resume);
        reject(signal.reason);
      };
      signal.addEventListener('abort', abort, { once: true });
      this.holding.add(resume);
    });
    this.heldCount += 1;
    for (const waiter of this.heldWaiters) {
      if (waiter.count > this.heldCount) continue;
      this.heldWaiters.delete(waiter);
      waiter.done();
    }
    return released;
  }

  /** The rule for this request, counted as used. */
  take(method: string, path: string): FaultRule | null {
    const now = this.now();
    this.rules = this.rules.filter(({ until }) => until > now);
    const active = this.rules.find(({ rule }) => matches(rule, method, path));
    if (active === undefined) return null;
    active.left -= 1;
    if (active.left <= 0) this.rules = this.rules.filter((r) => r !== active);
    return active.rule;
  }
}

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method !== undefined && rule.method.toUpperCase() !== method) return false;
  if (rule.spare && rule.spare.method === method && rule.spare.match.test(path)) return false;
  // search() ignores a global pattern's lastIndex, so a rule never skips a request.
  return typeof rule.match === 'string'
    ? path.startsWith(rule.match)
    : path.search(rule.match) >= 0;
}
