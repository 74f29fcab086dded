import { joinBytes } from '@/core/bytes';
import {
  AnswerTooLargeException,
  AppException,
  AuthException,
  FailureText,
  NetworkException,
  NotFoundException,
  TimeoutException,
} from '@/core/exceptions';
import { isJsonType } from '@/core/json';
import { within } from '@/core/time';
import { isWebUrl, originOf, parsedUrl, schemeOf } from '@/core/urls';
import { platformFetch, type FetchLike } from '@/platform/http';

import type { CookieJar } from './cookieJar';

export type HttpFailureKind =
  'receiveTimeout' | 'connection' | 'badResponse' | 'tooLarge' | 'cancel' | 'unknown';

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly headers: Headers;
  readonly data: T;
  readonly url: string;
}

interface FailedRequest {
  readonly method: string;
  readonly url: string;
  /** Whether it would have changed records on the server (see `RequestOptions.change`). */
  readonly change?: boolean;
}

interface FailedResponse {
  readonly status: number;
  readonly statusText?: string;
  readonly headers: Headers;
  readonly data?: unknown;
}

/** The client's own description of a connection that could not be made or broke. */
export const CONNECTION_FAILED = 'The connection to the server failed.';
const BODY_BROKE = 'The connection broke while the answer was read.';
export const ANSWER_TOO_LARGE = "The server's answer is too large to be read.";

/**
 * The most of an answer read whole (a record, a list, a text, a clip of speech): a hundred
 * times the longest note or conversation a person writes, and little enough that decoding it
 * does not stall the phone for long or take a large part of its memory.
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;
/** How long a whole answer may take, from the request to its last byte, by default. */
export const DEADLINE_MS = 60_000;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

/** Why a redirect is refused: an answer of the app's server comes from its own origin only. */
export const RedirectText = {
  elsewhere: (origin: string) =>
    `The server redirected to another site (${origin}), which the app does not follow.`,
  // The browser does not tell where a redirect leads, so none is followed there.
  unseen: 'The server redirected the request, which the app does not follow in the browser.',
} as const;

/**
 * The length of the body the answer gives, if any. A compressed body is counted after it was
 * unpacked, so its length says nothing here.
 */
function declaredLength(headers: Headers): number | null {
  const length = headers.get('content-length');
  if (length === null || headers.get('content-encoding')) return null;
  const expected = Number(length);
  return Number.isInteger(expected) ? expected : null;
}

/** The client's transport failure; its message is the client's own description. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly request: FailedRequest;
  readonly response?: FailedResponse;
  /** The app's exception for this failure, when the error hook knows one. */
  readonly appException?: AppException;

  constructor(init: {
    readonly kind: HttpFailureKind;
    readonly message: string;
    readonly request: FailedRequest;
    readonly response?: FailedResponse;
    readonly appException?: AppException;
  }) {
    super(init.message);
    this.name = 'HttpFailure';
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response;
    this.appException = init.appException;
  }
}

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  /** Names to values; null and undefined values are left out. */
  readonly query?: Readonly<Record<string, QueryValue>>;
  /** Sent as JSON; bytes are sent as they are, with the content type given in `headers`. */
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  /** 'json' (the default) decodes a JSON content type and leaves other bodies as text. */
  readonly responseType?: 'json' | 'text' | 'bytes';
  /** This request's receive time-out; null sets no limit (a stream that may stay quiet long). */
  readonly receiveTimeoutMs?: number | null;
  /** How long this request may take to its answer's last byte, in place of the client's. */
  readonly deadlineMs?: number;
  readonly signal?: AbortSignal;
  /** A 401 here is an answer (a password refused), not the end of the session. */
  readonly refusalExpected?: boolean;
  /**
   * Whether the request changes records on the server, so that without the server it fails as
   * a change that needs it. By default every request but a GET does; a sign-in does not.
   */
  readonly change?: boolean;
}

export interface StreamResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly body: AsyncIterable<Uint8Array>;
  cancel(): Promise<void>;
}

/**
 * What the client waits for and reads; tests make them small. The receive time-out (30 s by
 * default) bounds the wait for the response to begin and every wait between two pieces of its
 * body; the deadline (`DEADLINE_MS`) bounds the whole of a request that reads its answer whole,
 * however steadily the pieces come, and such an answer is at most `maxAnswerBytes`
 * (`MAX_ANSWER_BYTES`) long. A stream has neither: its reader sets its own limits.
 */
export interface HttpLimits {
  readonly receiveTimeoutMs?: number;
  readonly deadlineMs?: number;
  readonly maxAnswerBytes?: number;
}

export interface ApiClientOptions extends HttpLimits {
  readonly fetch?: FetchLike;
  /** False for a peer that is not the app's server: no cookie is sent, in the browser neither. */
  readonly sendsCookies?: boolean;
  /** Told of every answer 401: the server no longer takes the session. */
  readonly onUnauthorized?: () => void;
  /**
   * Told after every request whether the server answered (with any status) or could not be
   * reached (no connection, or no answer in time); a cancelled request tells nothing.
   */
  readonly onReach?: (reached: boolean) => void;
  /**
   * Aborted when the session the client was made for is over: its requests still under way
   * are cancelled and fail as cancelled, none is sent any more, and the error hook hears of
   * none of them.
   */
  readonly closed?: AbortSignal;
}

/** Replaces the common transport failures by ones that carry the app's exception. */
const ErrorInterceptor = {
  onError(failure: HttpFailure): HttpFailure {
    const appException = ErrorInterceptor.exceptionFor(failure);
    if (!appException) return failure;
    const { kind, message, request, response } = failure;
    return new HttpFailure({ kind, message, request, response, appException });
  },

  exceptionFor(failure: HttpFailure): AppException | undefined {
    if (failure.response?.status === 401) return new AuthException(FailureText.sessionExpired);
    switch (failure.kind) {
      // fetch has no connect phase of its own: the transport's connect limit fails as a
      // connection the platform could not make.
      case 'connection':
        return new NetworkException(
          failure.request.change ? FailureText.offlineChange : FailureText.cannotReach,
        );
      case 'receiveTimeout':
        return new TimeoutException(FailureText.timedOut);
      // The server did answer: its status tells it from one that could not be reached.
      case 'tooLarge':
        return new AnswerTooLargeException(failure.message, failure.response?.status ?? null);
      default:
        return undefined;
    }
  },
};

/** The app's exception for a failed request. */
export function toAppException(failure: unknown): AppException {
  if (failure instanceof HttpFailure) {
    if (failure.appException) return failure.appException;
    if (failure.response?.status === 404) return new NotFoundException(FailureText.notFound);
    return new NetworkException(
      failure.message || FailureText.unknown,
      failure.response?.status ?? null,
    );
  }
  if (failure instanceof AppException) return failure;
  return new NetworkException(
    failure instanceof Error && failure.message ? failure.message : FailureText.unknown,
  );
}

/** Runs a request and its decoding; only the client's transport failure becomes an AppException. */
export async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof HttpFailure) throw toAppException(error);
    throw error;
  }
}

function withQuery(url: string, query: RequestOptions['query']): string {
  const pairs = Object.entries(query ?? {}).flatMap(([name, value]) =>
    value == null ? [] : [`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`],
  );
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

function encodeBody(body: unknown): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (body instanceof Uint8Array) return body as Uint8Array<ArrayBuffer>;
  return JSON.stringify(body);
}

function setCookieHeaders(headers: Headers): string[] {
  if (typeof headers.getSetCookie === 'function') return headers.getSetCookie();
  // A combined header: split only at commas that begin a new name=value pair, since the
  // dates of Expires attributes have commas of their own.
  const combined = headers.get('set-cookie');
  return combined ? combined.split(/,(?=\s*[^;,=\s]+=)/).map((text) => text.trim()) : [];
}

function decodeBody(
  bytes: Uint8Array,
  contentType: string | null,
  responseType: RequestOptions['responseType'],
): unknown {
  if (responseType === 'bytes') return bytes;
  const text = new TextDecoder().decode(bytes);
  if (responseType === 'text' || !isJsonType(contentType)) return text;
  return text === '' ? null : JSON.parse(text);
}

/**
 * One request on the wire: its abort controller (tied to the caller's signal), its response and
 * the reading of the body, within the receive time-out and the deadline. Every failure it
 * raises has been through the error hook.
 */
class Exchange {
  private readonly controller = new AbortController();
  private released = false;
  /** Set when a time-out ended the exchange: the fetch's own abort error is not the cause. */
  private timedOut: HttpFailure | null = null;
  private readonly onCallerAbort = () => this.controller.abort();
  private readonly callerSignals: readonly AbortSignal[];
  /** Rejects with the time-out's failure once the deadline passes; none without a deadline. */
  private readonly overdue: Promise<never> | null = null;
  private deadlineTimer: ReturnType<typeof setTimeout> | undefined;

  /** `callerSignals`: the caller's and the client's; either cancels the exchange. */
  constructor(
    readonly request: FailedRequest,
    callerSignals: readonly (AbortSignal | undefined)[],
    private readonly receiveTimeoutMs: number | null,
    deadlineMs: number | null,
  ) {
    this.callerSignals = callerSignals.filter((signal) => signal !== undefined);
    for (const signal of this.callerSignals) {
      signal.addEventListener('abort', this.onCallerAbort);
      if (signal.aborted) this.controller.abort();
    }
    if (deadlineMs === null) return;
    this.overdue = new Promise<never>((_resolve, reject) => {
      this.deadlineTimer = setTimeout(() => reject(this.timeOut()), deadlineMs);
    });
    this.overdue.catch(() => undefined); // raised by the wait it ends
  }

  get cancelled(): boolean {
    return this.callerSignals.some((signal) => signal.aborted);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  fail(kind: HttpFailureKind, message: string, response?: FailedResponse): HttpFailure {
    this.release();
    return ErrorInterceptor.onError(
      new HttpFailure({ kind, message, request: this.request, response }),
    );
  }

  /** What `work` gives, within the receive time-out and the deadline. */
  within<T>(work: Promise<T>, response?: FailedResponse): Promise<T> {
    // Without a deadline nothing is raced: a long stream adds nothing to a promise per piece.
    const raced = this.overdue ? Promise.race([work, this.overdue]) : work;
    return within(raced, this.receiveTimeoutMs, () => {
      throw this.timeOut(response);
    });
  }

  /**
   * Fails for a time-out; failing aborts the fetch, so that its socket is released. The fetch
   * may reject with its abort, or end its body there, before the time-out's failure is raised:
   * it is this failure all the same.
   */
  private timeOut(response?: FailedResponse): HttpFailure {
    if (this.timedOut) return this.timedOut;
    const failure = this.fail(
      'receiveTimeout',
      'The server took too long to send its answer.',
      response,
    );
    this.timedOut = failure;
    return failure;
  }

  /** Fails as cancelled, by the caller or by the end of the client's session. */
  cancel(response?: FailedResponse): HttpFailure {
    return this.fail('cancel', 'The request was cancelled.', response);
  }

  /** Why the exchange stopped before the body was read to its end: a time-out, a cancel. */
  private stopped(response?: FailedResponse): HttpFailure | null {
    if (this.timedOut) return this.timedOut;
    return this.cancelled ? this.cancel(response) : null;
  }

  /** The failure for a rejected fetch or body read. */
  failureOf(
    rejected: unknown,
    otherwise: HttpFailureKind,
    message: string,
    response?: FailedResponse,
  ): HttpFailure {
    if (rejected instanceof HttpFailure) return rejected;
    return this.stopped(response) ?? this.fail(otherwise, message, response);
  }

  /**
   * The body's pieces; each must come within the receive time-out, and all of them before the
   * deadline. A body ended by a time-out or a cancel fails: what came of it is never taken as
   * the whole.
   */
  async *pieces(response: Response): AsyncGenerator<Uint8Array> {
    const head = { status: response.status, headers: response.headers };
    const reader = response.body?.getReader();
    let ended = false;
    try {
      while (reader) {
        let piece: ReadableStreamReadResult<Uint8Array>;
        try {
          piece = await this.within(reader.read(), head);
        } catch (error) {
          if (this.released && !this.timedOut && !(error instanceof HttpFailure)) {
            return; // cancelled by the reader
          }
          // No status: the answer did not arrive, as with a connection that broke.
          throw this.failureOf(error, 'unknown', BODY_BROKE);
        }
        if (piece.done) {
          ended = true;
          const stopped = this.stopped(head);
          if (stopped) throw stopped;
          return;
        }
        yield piece.value;
      }
    } finally {
      // A body left unread is dropped, also where the platform's abort does not reach it.
      if (!ended) reader?.cancel().catch(() => undefined);
      this.release();
    }
  }

  /** Ends the exchange; aborting a finished fetch changes nothing, an unfinished body is dropped. */
  release(): void {
    if (this.released) return;
    this.released = true;
    clearTimeout(this.deadlineTimer);
    for (const signal of this.callerSignals) {
      signal.removeEventListener('abort', this.onCallerAbort);
    }
    this.controller.abort();
  }
}

export class ApiClient {
  private readonly fetch: FetchLike;
  private readonly receiveTimeoutMs: number;
  private readonly deadlineMs: number;
  private readonly maxAnswerBytes: number;
  private readonly credentials: RequestCredentials;
  /** The app's server: an answer is taken from its own origin only. */
  private readonly keepsOrigin: boolean;
  private readonly redirect: RequestRedirect;
  private readonly onUnauthorized: (() => void) | undefined;
  private readonly onReach: ((reached: boolean) => void) | undefined;
  private readonly closed: AbortSignal | undefined;

  constructor(
    readonly baseUrl: string,
    private readonly cookieJar: CookieJar | null,
    options: ApiClientOptions = {},
  ) {
    this.fetch = options.fetch ?? platformFetch;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 30_000;
    this.deadlineMs = options.deadlineMs ?? DEADLINE_MS;
    this.maxAnswerBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
    this.onUnauthorized = options.onUnauthorized;
    this.onReach = options.onReach;
    this.closed = options.closed;
    // With a jar of ours a native cookie layer must not add its own; in the browser the
    // browser keeps the session.
    this.credentials = cookieJar || options.sendsCookies === false ? 'omit' : 'include';
    this.keepsOrigin = options.sendsCookies !== false;
    // The client follows redirects itself where each address matters: for the jar's cookies,
    // and to stay on the server's origin (the browser, which hides where a redirect leads,
    // follows none of the server's).
    this.redirect = cookieJar || this.keepsOrigin ? 'manual' : 'follow';
  }

  /**
   * A request whose answer is read whole. An answer longer than the bound fails before any of
   * it past the bound is read (at once when its length says so), and one shorter than its
   * length fails as cut short: neither is decoded.
   */
  async request<T = unknown>(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    const deadlineMs = options.deadlineMs ?? this.deadlineMs;
    const { exchange, response } = await this.send(method, path, options, deadlineMs);
    const head = { status: response.status, headers: response.headers };
    const length = declaredLength(response.headers);
    const tooLarge = () => exchange.fail('tooLarge', ANSWER_TOO_LARGE, head);
    if (length !== null && length > this.maxAnswerBytes) {
      response.body?.cancel().catch(() => undefined);
      throw tooLarge();
    }
    const pieces: Uint8Array[] = [];
    let received = 0;
    for await (const piece of exchange.pieces(response)) {
      received += piece.length;
      if (received > this.maxAnswerBytes) throw tooLarge();
      pieces.push(piece);
    }
    if (length !== null && received < length) {
      // No status: the answer did not arrive, as with a connection that broke.
      throw exchange.fail('unknown', BODY_BROKE);
    }
    const bytes = joinBytes(pieces);
    const data = decodeBody(bytes, response.headers.get('content-type'), options.responseType);
    return {
      status: response.status,
      headers: response.headers,
      data: data as T, // the caller's decoder checks the shape
      url: response.url || exchange.request.url,
    };
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>('GET', path, options);
  }

  post<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>('POST', path, options);
  }

  put<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>('PUT', path, options);
  }

  patch<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>('PATCH', path, options);
  }

  delete<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>('DELETE', path, options);
  }

  /**
   * A streamed body: the receive time-out applies to the start and between two pieces; iterating
   * to the end or cancel() releases the body.
   */
  async stream(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<StreamResponse> {
    const { exchange, response } = await this.send(method, path, options, null);
    const body = exchange.pieces(response);
    return {
      status: response.status,
      headers: response.headers,
      body,
      async cancel() {
        exchange.release();
        await body.return(undefined);
      },
    };
  }

  /**
   * Sends the request through the hooks and gives the response once its head is in. The client
   * follows the redirects of the app's server itself: each address gets the jar's cookies for
   * it, a redirect from https to plain http is refused, and so is one to another origin, before
   * anything is sent there. (A peer that is not the app's server is followed by the platform.)
   */
  private async send(
    method: string,
    path: string,
    options: RequestOptions,
    deadlineMs: number | null,
  ): Promise<{ exchange: Exchange; response: Response }> {
    const url = withQuery(`${this.baseUrl.replace(/\/+$/, '')}${path}`, options.query);
    // `??` would turn an explicit null (no limit) into the default.
    const receiveTimeoutMs =
      options.receiveTimeoutMs === undefined ? this.receiveTimeoutMs : options.receiveTimeoutMs;
    const change = options.change ?? method !== 'GET';
    const exchange = new Exchange(
      { method, url, change },
      [options.signal, this.closed],
      receiveTimeoutMs,
      deadlineMs,
    );
    if (exchange.cancelled) throw exchange.cancel();
    if (!isWebUrl(url)) {
      throw exchange.fail('unknown', `"${url}" is not the address of a server.`);
    }
    const origin = originOf(url);
    const laterHops = {
      headers: Object.fromEntries(
        Object.entries(options.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'cookie'),
      ),
    };
    let target = url;
    let hopMethod = method;
    let body = encodeBody(options.body);
    for (let hops = 0; ; hops++) {
      const init: RequestInit = {
        method: hopMethod,
        // The cookies a caller gives go to the first address only.
        headers: await this.headersFor(exchange, target, hops === 0 ? options : laterHops),
        body,
        credentials: this.credentials,
        redirect: this.redirect,
        signal: exchange.signal,
      };
      let response: Response;
      try {
        // fetch has no connect phase of its own: a connection the platform cannot make rejects
        // the fetch, and the wait for the response to begin is the receive time-out's.
        response = await exchange.within(this.fetch(target, init));
      } catch (error) {
        const failure = exchange.failureOf(error, 'connection', CONNECTION_FAILED);
        if (failure.kind === 'connection' || failure.kind === 'receiveTimeout') this.reached(false);
        throw failure;
      }
      this.reached(true);
      const head = {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      };
      await this.saveCookies(exchange, target, response, head);
      // The browser hides the status too (0), but the server did answer.
      if (response.type === 'opaqueredirect') {
        throw exchange.fail('badResponse', RedirectText.unseen, head);
      }
      const location = REDIRECTS.has(response.status) ? response.headers.get('location') : null;
      if (this.redirect === 'follow' || location === null) {
        return this.checked(exchange, response, head, options);
      }
      void response.body?.cancel().catch(() => undefined);
      if (hops >= MAX_REDIRECTS) {
        throw exchange.fail('badResponse', 'The server sent too many redirects.', head);
      }
      const next = parsedUrl(location, target)?.href ?? null;
      if (next === null || !isWebUrl(next)) {
        throw exchange.fail(
          'badResponse',
          'The server redirected to an address it cannot be.',
          head,
        );
      }
      if (schemeOf(target) === 'https' && schemeOf(next) === 'http') {
        throw exchange.fail(
          'badResponse',
          'The server redirected to an address that is not encrypted.',
          head,
        );
      }
      const nextOrigin = originOf(next) ?? next;
      if (this.keepsOrigin && nextOrigin !== origin) {
        throw exchange.fail('badResponse', RedirectText.elsewhere(nextOrigin), head);
      }
      // As browsers do: a 303, and a 301 or 302 after a POST, go on as a GET without a body.
      if (response.status === 303 || (response.status < 303 && hopMethod === 'POST')) {
        hopMethod = 'GET';
        body = undefined;
      }
      target = next;
    }
  }

  private reached(reached: boolean): void {
    if (!this.closed?.aborted) this.onReach?.(reached);
  }

  /** The response, or the failure its status means. */
  private checked(
    exchange: Exchange,
    response: Response,
    head: FailedResponse,
    options: RequestOptions,
  ): { exchange: Exchange; response: Response } {
    if (response.status === 401 && !options.refusalExpected && !this.closed?.aborted) {
      this.onUnauthorized?.();
    }
    if (response.status < 200 || response.status > 299) {
      // The server's error body is never read: the status alone decides the message.
      const statusText = response.statusText ? ` (${response.statusText})` : '';
      throw exchange.fail(
        'badResponse',
        `The server answered with status ${response.status}${statusText}.`,
        head,
      );
    }
    return { exchange, response };
  }

  /** The default header and the cookie hook's "cookie" header: the given cookies, then the jar's. */
  private async headersFor(
    exchange: Exchange,
    url: string,
    options: Pick<RequestOptions, 'headers'>,
  ): Promise<Headers> {
    const headers = new Headers(options.headers);
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    if (!this.cookieJar) return headers;
    let stored: Awaited<ReturnType<CookieJar['loadForRequest']>>;
    try {
      stored = await this.cookieJar.loadForRequest(url);
    } catch {
      throw exchange.fail('unknown', FailureText.cookiesFailed);
    }
    // A cookie given in the header has no path and goes before the jar's, longest path first.
    const given = (headers.get('cookie') ?? '')
      .split(';')
      .map((pair) => pair.trim())
      .filter((pair) => pair !== '');
    const pairs = [...given, ...stored.map((cookie) => `${cookie.name}=${cookie.value}`)];
    if (pairs.length > 0) headers.set('cookie', pairs.join('; '));
    else headers.delete('cookie');
    return headers;
  }

  private async saveCookies(
    exchange: Exchange,
    url: string,
    response: Response,
    head: FailedResponse,
  ): Promise<void> {
    const setCookies = setCookieHeaders(response.headers);
    if (!this.cookieJar || setCookies.length === 0) return;
    try {
      await this.cookieJar.saveFromResponse(response.url || url, setCookies);
    } catch {
      throw exchange.fail('unknown', 'Failed to save the cookies of the response.', head);
    }
  }
}

export function buildApiClient(
  baseUrl: string,
  cookieJar: CookieJar | null,
  options?: ApiClientOptions,
): ApiClient {
  return new ApiClient(baseUrl, cookieJar, options);
}
