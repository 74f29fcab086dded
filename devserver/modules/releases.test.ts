/*
 * Exercises the release routes over HTTP against a running dev server. Each test gets a server of
 * its own, because several change the switches in `server.releases`, which the handlers read again
 * on each request. Downloads are compared with `PACKAGE_BYTES`, the bytes each asset serves.
 */
import { type DevServer, startDevServer } from '../server';
import { DEMO_RELEASE, PACKAGE_BYTES } from './releases';

describe('forge releases', () => {
  let server: DevServer;
  // Reads `server` when called, so it follows the server that `beforeEach` or a test has put
  // there.
  const latest = () => fetch(`${server.url}/api/v1/repos/tolvik/tolvik_app/releases/latest`);

  beforeEach(async () => {
    server = await startDevServer();
  });
  afterEach(() => server.close());

  it('answers the demo release without a session, with download addresses on this server', async () => {
    const res = await latest();
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      tag_name: DEMO_RELEASE.tag,
      assets: DEMO_RELEASE.assets.map(({ name }) => ({
        name,
        size: PACKAGE_BYTES.length,
        browser_download_url: `${server.url}/api/v1/repos/tolvik/tolvik_app/releases/download/${DEMO_RELEASE.tag}/${name}`,
      })),
    });
  });

  // The last column is the expected Content-Length header: '4096' when it is sent, and null, which
  // `headers.get` gives for an absent header, when the body goes out chunked.
  it.each([
    ['with', true, String(PACKAGE_BYTES.length)],
    ['without', false, null],
  ])('serves the package %s a length', async (_, sendContentLength, length) => {
    server.releases.sendContentLength = sendContentLength;
    const { assets } = (await (await latest()).json()) as {
      assets: { browser_download_url: string }[];
    };
    const res = await fetch(assets[0].browser_download_url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(res.headers.get('content-length')).toBe(length);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PACKAGE_BYTES);
  });

  it('follows a release changed at run time, and answers 404 without one', async () => {
    server.releases.release = { tag: 'v9.0.0', assets: [] };
    expect(await (await latest()).json()).toEqual({ tag_name: 'v9.0.0', assets: [] });
    server.releases.release = null;
    expect((await latest()).status).toBe(404);
  });

  // Each case breaks just one half of the tag and name pair, so both comparisons in the download
  // route are tested.
  it.each([
    ['another tag', `v0.0.1/${DEMO_RELEASE.assets[0].name}`],
    ['an unknown name', `${DEMO_RELEASE.tag}/other.apk`],
  ])('answers 404 for a download of %s', async (_, rest) => {
    const res = await fetch(
      `${server.url}/api/v1/repos/tolvik/tolvik_app/releases/download/${rest}`,
    );
    expect(res.status).toBe(404);
  });

  it('starts without a release when told so', async () => {
    // The server from `beforeEach` is closed before its variable is reused; `afterEach` then
    // closes the new one.
    await server.close();
    // Null has to be passed explicitly, since an undefined release selects the demo release.
    server = await startDevServer({ release: null });
    expect((await latest()).status).toBe(404);
  });
});
