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
  /** How long the rule lasts from when it is added, in ms; for good when left out. */
  readonly forMs?: number;
  /** Requests the rule lets through (a change a test makes on the server meanwhile). */
  readonly spare?: { readonly method: string; readonly match: RegExp };
}

interface ActiveRule {
  readonly rule: FaultRule;
  left: number;
  /** The epoch in ms at which the rule is gone. */
  readonly until: number;
}

/** Faults that tests switch on to see how a client copes; the first matching rule applies. */
export class Faults {
  private rules: ActiveRule[] = [];

  add(rule: FaultRule): void {
    if (rule.times !== undefined && rule.times <= 0) return;
    const until = rule.forMs === undefined ? Infinity : Date.now() + rule.forMs;
    this.rules.push({ rule, left: rule.times ?? Infinity, until });
  }

  clear(): void {
    this.rules = [];
  }

  /** The rule for this request, counted as used. */
  take(method: string, path: string): FaultRule | null {
    const now = Date.now();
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
