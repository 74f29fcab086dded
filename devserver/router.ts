import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

/** One request as a handler sees it: the body is already read and decoded. */
export interface DevRequest {
  readonly method: string;
  /** The path as sent, still percent-encoded. */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly params: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  /** JSON value for a JSON body, fields for a form body, otherwise undefined. */
  readonly body: unknown;
  readonly bytes: Buffer;
  /** The signed-in user of the request's session cookie, if any. */
  readonly user: string | null;
}

export type Handler = (req: DevRequest, res: ServerResponse) => void | Promise<void>;

export interface RouteOptions {
  /** Answered without a session. */
  readonly public?: boolean;
}

interface Route {
  readonly method: string;
  readonly segments: readonly string[];
  readonly handler: Handler;
  readonly public: boolean;
}

export type RouteMatch =
  | {
      readonly kind: 'found';
      readonly handler: Handler;
      readonly params: Readonly<Record<string, string>>;
      readonly public: boolean;
    }
  | { readonly kind: 'wrongMethod' }
  | { readonly kind: 'none' };

/** A failure a handler raises to answer `{"detail": ...}` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export class Router {
  private readonly routes: Route[] = [];

  /** `pattern` is a path such as '/api/chat/conversations/:id'. */
  route(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): void {
    this.routes.push({
      method: method.toUpperCase(),
      segments: pattern.split('/'),
      handler,
      public: options.public ?? false,
    });
  }

  match(method: string, path: string): RouteMatch {
    const segments = path.split('/');
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (params === null) continue;
      if (route.method !== method) {
        pathKnown = true;
        continue;
      }
      return { kind: 'found', handler: route.handler, params, public: route.public };
    }
    return { kind: pathKnown ? 'wrongMethod' : 'none' };
  }
}

function matchSegments(
  pattern: readonly string[],
  actual: readonly string[],
): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i];
    if (expected.startsWith(':')) {
      if (actual[i] === '') return null;
      params[expected.slice(1)] = decodeSegment(actual[i]);
    } else if (expected !== actual[i]) {
      return null;
    }
  }
  return params;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'Malformed path');
  }
}

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

export function detail(res: ServerResponse, status: number, message: string): void {
  json(res, status, { detail: message });
}

export function noContent(res: ServerResponse): void {
  res.writeHead(204);
  res.end();
}

export function html(res: ServerResponse, status: number, page: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(page);
}

export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { Location: location });
  res.end();
}

/** The body as a JSON object; anything else is refused the way the server refuses it. */
export function objectBody(req: DevRequest): Readonly<Record<string, unknown>> {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(422, 'Expected a JSON object');
  }
  return body as Readonly<Record<string, unknown>>;
}

export function stringField(body: Readonly<Record<string, unknown>>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new HttpError(422, `"${key}" must be a string`);
  return value;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Decodes a body by its content type: JSON, or the fields of an HTML form. */
export function decodeBody(headers: IncomingHttpHeaders, bytes: Buffer): unknown {
  const type = (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const text = bytes.toString('utf8');
  if (type === 'application/x-www-form-urlencoded') {
    return Object.fromEntries(new URLSearchParams(text));
  }
  if (type !== 'application/json' || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'Invalid JSON body');
  }
}

/** The path's ":id" as a whole number; anything else answers 422. */
export function idParam(req: DevRequest): number {
  const text = req.params.id;
  if (!/^\d+$/.test(text)) throw new HttpError(422, `Not an id: "${text}"`);
  return Number(text);
}

/** A check of one writable field's value. */
export type FieldCheck = (value: unknown) => boolean;

export const textOrNull: FieldCheck = (value) => value === null || typeof value === 'string';
export const idOrNull: FieldCheck = (value) => value === null || Number.isInteger(value);

/**
 * The body's fields, each checked by its rule; a field without a rule, or of the wrong type,
 * answers 422 and nothing is written.
 */
export function writableFields<T>(
  req: DevRequest,
  rules: Readonly<Record<string, FieldCheck>>,
  what: string,
): Partial<T> {
  const body = objectBody(req);
  for (const [key, value] of Object.entries(body)) {
    const valid = rules[key];
    if (!valid) throw new HttpError(422, `Unknown ${what} field "${key}"`);
    if (!valid(value)) throw new HttpError(422, `"${key}" has the wrong type`);
  }
  return body as Partial<T>;
}
