import { createServer as createTlsServer, type Server as TlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import type { FetchLike } from '@/platform/http';
import { closedOrigin, startTestServer, type TestServer } from '@/testing/testServer';

import { probeFailureText, probeServer, ProbeFailure, ProbeFailureText } from './serverProbe';

// A self-signed certificate for 127.0.0.1 that nothing trusts.
const SELF_SIGNED_KEY = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQg+ftamXDmpZheTsEc
p7UzzOZP8kSpVZCOjjaWi5LE7SuhRANCAARkyS1StpwFvj4WYarnIg69AeCsVdEE
0QLdfJSZbsgHUHxPPN3QUa/oZNLZE+3wfpgNQG359qRV4D3xrAljaPP0
-----END PRIVATE KEY-----`;
const SELF_SIGNED_CERT = `-----BEGIN CERTIFICATE-----
MIIBkTCCATagAwIBAgIUaniubpoIcT4JSPaOY2ii3C70gl8wCgYIKoZIzj0EAwIw
FDESMBAGA1UEAwwJMTI3LjAuMC4xMCAXDTI2MTIxOTIyNTQxNloYDzIxMjYxMTI1
MjI1NDE2WjAUMRIwEAYDVQQDDAkxMjcuMC4wLjEwWTATBgcqhkjOPQIBBggqhkjO
PQMBBwNCAARkyS1StpwFvj4WYarnIg69AeCsVdEE0QLdfJSZbsgHUHxPPN3QUa/o
ZNLZE+3wfpgNQG359qRV4D3xrAljaPP0o2QwYjAdBgNVHQ4EFgQUxgk5GQ3w8vyQ
oxzvmcv5VTT8hY4wHwYDVR0jBBgwFoAUxgk5GQ3w8vyQoxzvmcv5VTT8hY4wDwYD
VR0TAQH/BAUwAwEB/zAPBgNVHREECDAGhwR/AAABMAoGCCqGSM49BAMCA0kAMEYC
IQCzmkvi2IknSBRil0rT21QNrXhC190ZsbNpZ0Xl0DAxDwIhALx2kCJHrZ89yeUP
Qxde9gKKxLK+5wTEYYAhq3kKCyWL
-----END CERTIFICATE-----`;

/** The probe's outcome as the setup screen shows it; null when a server answered. */
async function outcome(url: string, connectTimeoutMs?: number): Promise<string | null> {
  try {
    await probeServer(url, { connectTimeoutMs });
    return null;
  } catch (error) {
    return probeFailureText(error);
  }
}

describe('probeServer over real sockets', () => {
  let server: TestServer;
  /** The origin /moved/… sends the probe on to. */
  let movedTo = '';

  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      if (request.url?.startsWith('/silent')) return; // accepts, never answers
      if (request.url?.startsWith('/moved/')) {
        response.writeHead(302, { location: `${movedTo}/200/status/api/auth/status` });
        return void response.end();
      }
      const [, status, type] = /^\/(\d+)\/(\w+)/.exec(request.url ?? '') ?? [];
      response.writeHead(Number(status), {
        'content-type': type === 'html' ? 'text/html' : 'application/json',
      });
      response.end(BODIES[type]);
    });
  });

  afterAll(() => server.close());

  const BODIES: Record<string, string> = {
    html: '<!doctype html><title>Hi</title>',
    status: '{"oauth_enabled": true, "local_auth_enabled": false}',
    empty: '{}',
    other: '{"oauth_enabled": "yes"}',
    list: '[]',
  };

  it.each([
    ['a sign-in status', '200/status', null],
    ['an object without either flag', '200/empty', null],
    ['an HTML page', '200/html', `Error: ${ProbeFailureText.notServer} (the answer is not JSON)`],
    ['a 404', '404/status', `Error: ${ProbeFailureText.notServer} (HTTP 404)`],
    ['a 401', '401/status', `Error: ${ProbeFailureText.notServer} (HTTP 401)`],
    ['a 500', '500/status', `Error: ${ProbeFailureText.notServer} (HTTP 500)`],
    [
      'JSON of another shape',
      '200/other',
      `Error: ${ProbeFailureText.notServer} (the answer is not a sign-in status)`,
    ],
    [
      'a JSON list',
      '200/list',
      `Error: ${ProbeFailureText.notServer} (the answer is not a sign-in status)`,
    ],
  ])('given %s, reports %j', async (_case, path, expected) => {
    const before = server.requests.length;
    expect(await outcome(`${server.origin()}/${path}`)).toBe(expected);
    expect(server.requests.slice(before).map((request) => request.url)).toEqual([
      `/${path}/api/auth/status`,
    ]);
  });

  it.each([
    ['within its origin', '127.0.0.1', null],
    ['to another site', 'localhost', 'localhost'],
  ] as const)('given a redirect %s, reports it only when it left', async (_case, host, left) => {
    movedTo = server.origin(host);
    expect(await outcome(`${server.origin()}/moved`)).toBe(
      left ? `Error: ${ProbeFailureText.notServer} (redirected to ${server.origin(left)})` : null,
    );
  });

  it.each(['?next=1', '#top'])('refuses an address with %j without asking', async (suffix) => {
    const before = server.requests.length;
    expect(await outcome(`${server.origin()}/200/status${suffix}`)).toBe(
      'Error: A server address cannot have a "?" or a "#" in it.',
    );
    expect(server.requests.length).toBe(before);
  });

  it("reports a refused connection in the app's own words", async () => {
    expect(await outcome(await closedOrigin())).toBe(
      'Cannot connect: The connection to the server failed.',
    );
  });

  it('times out on a server that never answers', async () => {
    expect(await outcome(`${server.origin()}/silent`, 200)).toBe(ProbeFailureText.timedOut);
  });
});

describe('probeServer against a certificate nobody trusts', () => {
  let tls: TlsServer;

  beforeAll(async () => {
    tls = createTlsServer({ key: SELF_SIGNED_KEY, cert: SELF_SIGNED_CERT }, (_request, response) =>
      response.end('{}'),
    );
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    tls.closeAllConnections();
    await new Promise((resolve) => tls.close(resolve));
  });

  it('shows the certificate text', async () => {
    const { port } = tls.address() as AddressInfo;
    expect(await outcome(`https://127.0.0.1:${port}`)).toBe(ProbeFailureText.badCertificate);
  });
});

describe('probeServer failure texts', () => {
  const rejectingWith =
    (error: unknown): FetchLike =>
    () =>
      Promise.reject(error);

  const nodeFailure = (code: string, message = 'some TLS failure') =>
    new TypeError('fetch failed', { cause: Object.assign(new Error(message), { code }) });

  // Whatever words the platform used: one message, the app's own.
  const connectionFailed = 'Cannot connect: The connection to the server failed.';

  it.each([
    ['an expired certificate under Node', nodeFailure('CERT_HAS_EXPIRED'), 'badCertificate'],
    ['a wrong host name under Node', nodeFailure('ERR_TLS_CERT_ALTNAME_INVALID'), 'badCertificate'],
    [
      'an untrusted chain on the device',
      new Error(
        'fetch failed: javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      'badCertificate',
    ],
    [
      'a refusal on the device',
      new Error('fetch failed: Failed to connect to /10.0.2.2:8080'),
      connectionFailed,
    ],
    [
      'a name that does not resolve, behind an aggregate',
      new TypeError('fetch failed', {
        cause: new AggregateError([new Error('getaddrinfo ENOTFOUND nowhere.test')], ''),
      }),
      connectionFailed,
    ],
    ['the browser', new TypeError('Failed to fetch'), connectionFailed],
    ['a failure without a description', new TypeError(''), connectionFailed],
  ])('maps %s', async (_case, error, expected) => {
    let text: string | null = null;
    await probeServer('https://tolvik.test', { fetch: rejectingWith(error) }).catch(
      (failure: unknown) => {
        text = probeFailureText(failure);
      },
    );
    expect(text).toBe(expected === 'badCertificate' ? ProbeFailureText.badCertificate : expected);
  });

  it.each(['localhost:8080', 'ftp://tolvik.test', 'http://'])(
    'sends nothing for %s, which no HTTP client can reach',
    async (url) => {
      const fetch = jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>();
      const failure = await probeServer(url, { fetch }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ProbeFailure);
      expect(probeFailureText(failure)).toBe(
        `Error: "${url}" is not an http:// or https:// address.`,
      );
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      'a failed write of the setting',
      new Error('Preference write failed'),
      'Error: Preference write failed',
    ],
    ['a thrown text', 'broken', 'broken'],
  ])('prefixes %s, a failure outside the probe', (_case, error, shown) => {
    expect(probeFailureText(error)).toBe(`Unexpected error: ${shown}`);
  });
});
