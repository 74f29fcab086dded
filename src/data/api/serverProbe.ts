/**
 * The setup screen's proof that the app's server answers at a URL. It uses a plain client of
 * its own: no base URL, no cookies, no error hook. Only an answer that the sign-in page can read
 * counts: any other page (a 404, a web site's HTML, another service's JSON) means the address is
 * not one the app can use.
 */
import { within } from '@/core/time';
import { isWebUrl, originOf } from '@/core/urls';
import { SignInMethods } from '@/data/models/signInMethods';
import { platformFetch, type FetchLike } from '@/platform/http';

import { CONNECTION_FAILED } from './apiClient';

export type ProbeFailureKind =
  'badCertificate' | 'connectTimeout' | 'connection' | 'notServer' | 'unsupportedUrl';

/** The probe's transport failure; its message is the client's own description. */
export class ProbeFailure extends Error {
  constructor(
    readonly kind: ProbeFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'ProbeFailure';
  }
}

export interface ServerProbeOptions {
  readonly fetch?: FetchLike;
  /** 10 s by default; tests shorten it. */
  readonly connectTimeoutMs?: number;
}

export const ProbeFailureText = {
  badCertificate:
    'SSL certificate error. If using a self-signed cert, it must be trusted on this device.',
  timedOut: 'Connection timed out. The server may be down or unreachable.',
  notServer: 'No TolvikAssistant server answers at this address.',
} as const;

// Node reports a rejected certificate by these codes on the fetch failure's cause.
const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

// The device's TLS layer names its failures only in the message text.
const CERTIFICATE_MESSAGE =
  /SSLHandshakeException|SSLPeerUnverifiedException|CertPathValidatorException|CertificateException|Trust anchor for certification path|certificate/i;

/**
 * The error and its causes, outermost first. An aggregate (Node tries each address of a name)
 * stands for its first error.
 */
function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let current = error; current != null && chain.length < 8;) {
    chain.push(current);
    const { cause, errors } = current as { cause?: unknown; errors?: unknown };
    current = Array.isArray(errors) && errors.length > 0 ? errors[0] : cause;
  }
  return chain;
}

// Read by shape: the platform's errors may come from another realm, where instanceof fails.
function messageOf(error: unknown): string {
  const { message } = error as { message?: unknown };
  return typeof message === 'string' ? message : '';
}

function isCertificateFailure(chain: readonly unknown[]): boolean {
  return chain.some(
    (error) =>
      CERTIFICATE_CODES.has(String((error as { code?: unknown }).code)) ||
      CERTIFICATE_MESSAGE.test(messageOf(error)),
  );
}

/**
 * The failure for a rejected fetch: a rejected certificate, or a connection that failed, told
 * in the HTTP client's own words (the platform's differ from one platform to the next).
 */
function failureOf(error: unknown): ProbeFailure {
  return isCertificateFailure(causeChain(error))
    ? new ProbeFailure('badCertificate', '')
    : new ProbeFailure('connection', CONNECTION_FAILED);
}

/**
 * The sign-in status from the answer, or the reason it is not one. An answer from another
 * origin than the one asked (a redirect followed there) is not the server's.
 */
async function signInStatusIn(response: Response, asked: string): Promise<void> {
  const notServer = (detail: string) =>
    new ProbeFailure('notServer', `${ProbeFailureText.notServer} (${detail})`);
  const answered = response.url ? originOf(response.url) : originOf(asked);
  if (answered !== originOf(asked)) throw notServer(`redirected to ${answered}`);
  if (!response.ok) throw notServer(`HTTP ${response.status}`);
  const text = await response.text().catch((error: unknown) => {
    throw failureOf(error);
  });
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw notServer('the answer is not JSON');
  }
  try {
    SignInMethods.fromJson(json);
  } catch {
    throw notServer('the answer is not a sign-in status');
  }
}

/**
 * Sends GET <url>/api/auth/status and resolves once a sign-in status has come back. fetch has no
 * connect phase of its own, so the connect time-out bounds the whole wait for the answer.
 */
export async function probeServer(url: string, options: ServerProbeOptions = {}): Promise<void> {
  if (!isWebUrl(url)) {
    throw new ProbeFailure('unsupportedUrl', `"${url}" is not an http:// or https:// address.`);
  }
  if (/[?#]/.test(url)) {
    throw new ProbeFailure('unsupportedUrl', 'A server address cannot have a "?" or a "#" in it.');
  }
  const fetch = options.fetch ?? platformFetch;
  const controller = new AbortController();
  const asked = `${url}/api/auth/status`;
  const answer = fetch(asked, {
    method: 'GET',
    credentials: 'omit',
    signal: controller.signal,
  }).then(
    (response) => signInStatusIn(response, asked),
    (error: unknown) => {
      throw failureOf(error);
    },
  );
  try {
    await within(answer, options.connectTimeoutMs ?? 10_000, () => {
      throw new ProbeFailure('connectTimeout', 'The server did not answer in time.');
    });
  } finally {
    // Releases the connection of an answer that was not read to its end.
    controller.abort();
  }
}

/** The setup screen's text for a failed probe (or a failure outside the probe). */
export function probeFailureText(failure: unknown): string {
  if (!(failure instanceof ProbeFailure)) return `Unexpected error: ${String(failure)}`;
  switch (failure.kind) {
    case 'badCertificate':
      return ProbeFailureText.badCertificate;
    case 'connectTimeout':
      return ProbeFailureText.timedOut;
    case 'connection':
      return `Cannot connect: ${failure.message || CONNECTION_FAILED}`;
    default:
      return `Error: ${failure.message || failure.kind}`;
  }
}
