import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { overrideWith, Registry } from '@/core/registry';
import { ReleasesText, releaseUrlFor } from '@/data/api/releasesApi';
import { FakeDevice } from '@/testing/fakeDevice';
import { createTestRegistry } from '@/testing/testRegistry';
import { startTestServer } from '@/testing/testServer';
import { type DevRelease, PACKAGE_BYTES } from '@devserver/modules/releases';
import { type DevServer, startDevServer } from '@devserver/server';

import { httpLimitsProvider } from './apiClientProvider';
import { authProvider } from './authProvider';
import {
  isNewer,
  UpdateState,
  UpdateText,
  updateProvider,
  type UpdateChanges,
} from './updateProvider';

let device = new FakeDevice();
/** A registry over the test's fake device. */
const deviceRegistry = () => new Registry({ overrides: device.overrides() });

function decodingTextOf(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as SyntaxError).message;
  }
  throw new Error(`${text} is valid JSON`);
}

describe('isNewer', () => {
  it.each([
    ['1.5.0', '1.4.0.12', true],
    ['1.4.0', '1.4.0.12', false],
    ['1.4.0.13', '1.4.0.12', true],
    ['1.4.0.12', '1.4.0.12', false],
    ['1.4.0.11', '1.4.0.12', false],
    ['1.3.9', '1.4.0.12', false],
    ['1.10.0', '1.9.0.3', true],
    ['2', '1.4.0.12', true],
    ['V1.5.0', '1.4.0.12', false],
    ['', '1.4.0.12', false],
    ['1.5.0-beta', '1.4.0.12', false],
    ['1.5.', '1.4.0.12', false],
    ['1.5.0', '1.4.0.x', false],
  ])('%s against %s: %s', (latest, current, newer) => {
    expect(isNewer(latest, current)).toBe(newer);
  });
});

describe('releaseUrlFor', () => {
  it.each([
    ['owner and repository', 'https://forge.example.com/user/tolvik_app'],
    ['extra segments', 'https://forge.example.com/user/tolvik_app/releases/tag/v1.0.0'],
    ['empty segments and a trailing slash', 'https://forge.example.com//user//tolvik_app/'],
    ['a query and a fragment', 'https://forge.example.com/user/tolvik_app?tab=releases#top'],
    ['user information', 'https://me:secret@forge.example.com/user/tolvik_app'],
    ['capitals and the default port', 'HTTPS://Forge.Example.COM:443/user/tolvik_app'],
  ])('uses the first two segments of a URL with %s', (_, url) => {
    expect(releaseUrlFor(url)).toBe(
      'https://forge.example.com/api/v1/repos/user/tolvik_app/releases/latest',
    );
  });

  it('keeps the scheme and a written port', () => {
    expect(releaseUrlFor('http://127.0.0.1:3000/user/app')).toBe(
      'http://127.0.0.1:3000/api/v1/repos/user/app/releases/latest',
    );
  });

  it.each([
    ['one segment', 'https://forge.example.com/user', ReleasesText.invalidRepositoryUrl],
    ['no path', 'https://forge.example.com', ReleasesText.invalidRepositoryUrl],
    ['no scheme', 'forge.example.com/user/tolvik_app', ReleasesText.repositoryUrlWithoutHost],
    ['no host', 'file:///user/tolvik_app', ReleasesText.repositoryUrlWithoutHost],
    [
      'a scheme other than http and https',
      'ftp://forge.example.com/user/tolvik_app',
      ReleasesText.repositoryUrlWithoutHost,
    ],
    // The parser skips the slashes after "https:": "user" is the host.
    [
      'no host written, where the parser reads one',
      'https:///user/tolvik_app',
      ReleasesText.invalidRepositoryUrl,
    ],
  ])('refuses a URL with %s', (_, url, message) => {
    expect(() => releaseUrlFor(url)).toThrow(message);
  });
});

describe('UpdateState.copyWith', () => {
  it('keeps a field that is not given or given as null, and sets 0 and the empty text', () => {
    const failed = UpdateState.initial.copyWith({
      status: 'error',
      currentVersion: '1.4.0.12',
      downloadProgress: 0.5,
      errorMessage: 'boom',
    });
    expect(failed.copyWith({ status: 'checking', errorMessage: null })).toMatchObject({
      status: 'checking',
      currentVersion: '1.4.0.12',
      downloadProgress: 0.5,
      errorMessage: 'boom',
    });
    expect(failed.copyWith({ downloadProgress: 0, latestVersion: '' })).toMatchObject({
      downloadProgress: 0,
      latestVersion: '',
    });
  });
});

describe('UpdateNotifier against the forge', () => {
  let server: DevServer;
  let repoUrl: string;

  const apkRelease: DevRelease = {
    tag: 'v1.5.0',
    assets: [{ name: 'notes.txt' }, { name: 'tolvik-1.5.0.apk' }, { name: 'tolvik-full.apk' }],
  };
  const downloadUrl = (tag: string, name: string) =>
    `${server.url}/api/v1/repos/tolvik/tolvik_app/releases/download/${tag}/${name}`;
  const releaseRequests = () => server.requests.filter((r) => r.path.endsWith('/releases/latest'));
  const downloadRequests = () =>
    server.requests.filter((r) => r.path.includes('/releases/download/'));
  /** Answers the next release request with a body of the test's own. */
  const answerRelease = (body: unknown) =>
    server.faults.add({ match: /\/releases\/latest$/, status: 200, body, times: 1 });

  /** The states a registry's update entry passes through while `run` runs. */
  async function statesDuring(registry: Registry, run: () => Promise<void>) {
    const states: UpdateState[] = [];
    const unlisten = registry.listen(updateProvider, (_, next) => states.push(next));
    await run();
    unlisten();
    return states;
  }

  async function checked(registry = deviceRegistry()): Promise<Registry> {
    await registry.notifier(updateProvider).check(repoUrl);
    return registry;
  }

  beforeAll(async () => {
    server = await startDevServer();
    repoUrl = `${server.url}/tolvik/tolvik_app`;
  });
  afterAll(() => server.close());

  beforeEach(() => {
    server.faults.clear();
    server.releases.release = apkRelease;
    server.releases.sendContentLength = true;
    device = new FakeDevice();
  });

  describe('check', () => {
    it('passes through checking to available with the first package of a newer release', async () => {
      const registry = deviceRegistry();
      const states = await statesDuring(registry, () => checked(registry).then(() => {}));
      expect(states.map((s) => s.status)).toEqual(['checking', 'available']);
      expect(registry.read(updateProvider)).toMatchObject({
        status: 'available',
        currentVersion: '1.4.0.12',
        latestVersion: '1.5.0',
        downloadUrl: downloadUrl('v1.5.0', 'tolvik-1.5.0.apk'),
        errorMessage: null,
      });
    });

    it.each<[string, DevRelease, UpdateChanges]>([
      [
        'a newer release without a package',
        { tag: 'v1.5.0', assets: [{ name: 'tolvik-1.5.0.apk.sha256' }] },
        { status: 'upToDate', latestVersion: '1.5.0' },
      ],
      [
        'the installed version without the build number',
        { tag: 'v1.4.0', assets: [{ name: 'tolvik.apk' }] },
        { status: 'upToDate', latestVersion: '1.4.0' },
      ],
      [
        'the installed version with a higher build number',
        { tag: '1.4.0.13', assets: [{ name: 'tolvik.apk' }] },
        { status: 'available', latestVersion: '1.4.0.13' },
      ],
      [
        'a tag with a capital V',
        { tag: 'V1.5.0', assets: [{ name: 'tolvik.apk' }] },
        { status: 'upToDate', latestVersion: 'V1.5.0' },
      ],
      [
        'a tag with spaces around it',
        { tag: ' v2.0.0 ', assets: [{ name: 'tolvik.apk' }] },
        { status: 'available', latestVersion: '2.0.0' },
      ],
    ])('reports %s', async (_, release, expected) => {
      server.releases.release = release;
      const registry = await checked();
      expect(registry.read(updateProvider)).toMatchObject({
        ...expected,
        currentVersion: '1.4.0.12',
      });
    });

    it.each<[string, unknown, UpdateChanges]>([
      ['no "assets"', { tag_name: 'v1.5.0' }, { status: 'upToDate', latestVersion: '1.5.0' }],
      [
        'null "assets"',
        { tag_name: 'v1.5.0', assets: null },
        { status: 'upToDate', latestVersion: '1.5.0' },
      ],
      ['no "tag_name"', { assets: [] }, { status: 'upToDate', latestVersion: '' }],
      [
        'a package without a name',
        { tag_name: 'v1.5.0', assets: [{ browser_download_url: 'https://x/a.apk' }] },
        { status: 'upToDate' },
      ],
      [
        '"assets" that is not an array',
        { tag_name: 'v1.5.0', assets: 'tolvik.apk' },
        { status: 'error', errorMessage: 'Expected "assets" to be an array' },
      ],
      [
        'an asset that is not an object',
        { tag_name: 'v1.5.0', assets: ['tolvik.apk'] },
        { status: 'error', errorMessage: 'Expected an asset to be a JSON object' },
      ],
      [
        'a tag that is not a text',
        { tag_name: 15 },
        { status: 'error', errorMessage: 'Expected "tag_name" to be a text' },
      ],
      [
        'a package without a download address',
        { tag_name: 'v1.5.0', assets: [{ name: 'tolvik.apk' }] },
        { status: 'error', errorMessage: 'Expected "browser_download_url" to be a text' },
      ],
      [
        'an array',
        [],
        { status: 'error', errorMessage: 'Expected the release to be a JSON object' },
      ],
      // The installed version is 1.4.0.12: an older release's files are never read.
      [
        'malformed files in an older release',
        { tag_name: 'v1.3.0', assets: 'tolvik.apk' },
        { status: 'upToDate', latestVersion: '1.3.0' },
      ],
      [
        'a package without a download address in the installed release',
        { tag_name: 'v1.4.0', assets: [{ name: 'tolvik.apk' }] },
        { status: 'upToDate', latestVersion: '1.4.0' },
      ],
    ])('decodes an answer with %s', async (_, body, expected) => {
      answerRelease(body);
      const registry = await checked();
      expect(registry.read(updateProvider)).toMatchObject(expected);
    });

    it('fails with a text that names the status when the repository has no release', async () => {
      server.releases.release = null;
      const registry = await checked();
      expect(registry.read(updateProvider)).toMatchObject({
        status: 'error',
        errorMessage: 'The forge answered with status 404 (Not Found).',
      });
    });

    it.each([
      ['JSON that does not parse', 'application/json', '{', decodingTextOf('{')],
      ['a web page', 'text/html', '<p>Releases</p>', 'Expected the release to be a JSON object'],
    ])('fails with the decoding text for %s', async (_, type, body, message) => {
      const forge = await startTestServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': type });
        res.end(body);
      });
      const registry = deviceRegistry();
      await registry.notifier(updateProvider).check(`${forge.origin()}/tolvik/tolvik_app`);
      await forge.close();
      expect(registry.read(updateProvider)).toMatchObject({
        status: 'error',
        errorMessage: message,
      });
    });

    it('keeps what the last check found when the next one fails', async () => {
      const registry = await checked();
      server.releases.release = null;
      await registry.notifier(updateProvider).check(repoUrl);
      expect(registry.read(updateProvider)).toMatchObject({
        status: 'error',
        latestVersion: '1.5.0',
        downloadUrl: downloadUrl('v1.5.0', 'tolvik-1.5.0.apk'),
      });
    });

    it('fails without a request for a repository URL with only an owner', async () => {
      const before = server.requests.length;
      const registry = deviceRegistry();
      await registry.notifier(updateProvider).check(`${server.url}/tolvik`);
      expect(registry.read(updateProvider)).toMatchObject({
        status: 'error',
        errorMessage: 'Invalid repository URL (need /owner/repo)',
      });
      expect(server.requests.length).toBe(before);
    });

    it.each([
      [
        'an answer too large to read',
        { largeAnswer: { bytes: 9 * 1024 * 1024 } },
        "The forge's answer is too large to be read.",
      ],
      [
        'an answer that drips past the deadline',
        { drip: { everyMs: 100 } },
        'The forge took too long to answer.',
      ],
    ])('fails with a text of its own for %s', async (_, fault, message) => {
      server.faults.add({ match: /\/releases\/latest$/, ...fault });
      const registry = new Registry({
        overrides: [...device.overrides(), overrideWith(httpLimitsProvider, { deadlineMs: 300 })],
      });
      await registry.notifier(updateProvider).check(repoUrl);
      expect(registry.read(updateProvider)).toMatchObject({
        status: 'error',
        errorMessage: message,
      });
    });

    it('fails with the connection text when the forge cannot be reached', async () => {
      const gone = await startDevServer();
      await gone.close();
      const registry = deviceRegistry();
      await registry.notifier(updateProvider).check(`${gone.url}/tolvik/tolvik_app`);
      expect(registry.read(updateProvider)).toMatchObject({
        status: 'error',
        errorMessage: `The connection to ${gone.url}/api/v1/repos/tolvik/tolvik_app/releases/latest failed.`,
      });
    });

    it('fails when the installed version is not known', async () => {
      device.appInfo.version = null;
      const registry = await checked();
      expect(registry.read(updateProvider)).toMatchObject({
        status: 'error',
        errorMessage: 'The installed version is not known.',
      });
    });

    it('sends no session cookie to the forge, even when signed in to the same host', async () => {
      const { registry } = await createTestRegistry({ server_url: server.url });
      await registry.notifier(authProvider).login('demo', 'demo');
      await registry.notifier(authProvider).verify();
      const me = server.requests.filter((r) => r.path === '/api/auth/me').at(-1);
      expect(me?.headers.cookie).toMatch(/^tolvik_session=/);

      await checked(registry);
      expect(registry.read(updateProvider).status).toBe('available');
      expect(releaseRequests().at(-1)?.headers.cookie).toBeUndefined();
    });

    it('does nothing where the platform cannot install packages', async () => {
      device.installer.supported = false;
      const before = server.requests.length;
      const registry = await checked();
      expect(registry.read(updateProvider)).toBe(UpdateState.initial);
      expect(server.requests.length).toBe(before);
    });
  });

  describe('downloadAndInstall', () => {
    const progressWhileDownloading = (states: readonly UpdateState[]) =>
      states.filter((s) => s.status === 'downloading').map((s) => s.downloadProgress);

    it('downloads with progress up to 1 to a file of its own, opens it and is idle', async () => {
      const registry = await checked();
      const oldPath = join(await device.installer.downloadDirectory(), 'tolvik_update.apk');
      await writeFile(oldPath, 'an older download');

      const states = await statesDuring(registry, () =>
        registry.notifier(updateProvider).downloadAndInstall(),
      );

      const progress = progressWhileDownloading(states);
      expect(progress[0]).toBe(0);
      expect(progress.at(-1)).toBe(1);
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
      expect(registry.read(updateProvider)).toBe(UpdateState.initial);
      expect(device.installer.downloads).toEqual([downloadUrl('v1.5.0', 'tolvik-1.5.0.apk')]);
      const [opened] = device.installer.opened;
      expect(opened).not.toBe(oldPath);
      expect(await readFile(opened)).toEqual(PACKAGE_BYTES);
      expect(await readFile(oldPath, 'utf8')).toBe('an older download');

      // Another try downloads to yet another file.
      await checked(registry);
      await registry.notifier(updateProvider).downloadAndInstall();
      expect(new Set(device.installer.opened).size).toBe(2);
    });

    it('opens no package whose size is not the one the release lists', async () => {
      answerRelease({
        tag_name: 'v1.5.0',
        assets: [
          {
            name: 'tolvik-1.5.0.apk',
            size: PACKAGE_BYTES.length + 1,
            browser_download_url: downloadUrl('v1.5.0', 'tolvik-1.5.0.apk'),
          },
        ],
      });
      const registry = await checked();
      await registry.notifier(updateProvider).downloadAndInstall();
      expect(device.installer.downloads).toHaveLength(1);
      expect(device.installer.opened).toEqual([]);
      expect(registry.read(updateProvider)).toMatchObject({
        status: 'error',
        errorMessage: UpdateText.wrongSize,
      });
    });

    it.each([
      ['over plain http from another host', 'http://downloads.example.net/tolvik.apk'],
      ['over plain http from the forge host written otherwise', 'http://127.0.0.2/tolvik.apk'],
      [
        'over plain http from another host written before the forge host',
        'http://downloads.example.net\\@127.0.0.1/tolvik.apk',
      ],
    ])('refuses a package offered %s without downloading', async (_case, url) => {
      answerRelease({ tag_name: 'v1.5.0', assets: [{ name: 'a.apk', browser_download_url: url }] });
      const registry = await checked();
      await registry.notifier(updateProvider).downloadAndInstall();
      expect(registry.read(updateProvider)).toMatchObject({
        status: 'error',
        errorMessage: UpdateText.notSecureDownload,
      });
      expect(device.installer.downloads).toEqual([]);
    });

    it('keeps the progress at 0 when the server sends no length', async () => {
      server.releases.sendContentLength = false;
      const registry = await checked();
      const states = await statesDuring(registry, () =>
        registry.notifier(updateProvider).downloadAndInstall(),
      );
      expect(new Set(progressWhileDownloading(states))).toEqual(new Set([0]));
      expect(registry.read(updateProvider)).toBe(UpdateState.initial);
      expect(await readFile(device.installer.opened[0])).toEqual(PACKAGE_BYTES);
    });

    it('asks for the install permission and downloads once it is granted', async () => {
      device.installer.mayInstall = false;
      device.installer.grantsOnRequest = true;
      const registry = await checked();
      await registry.notifier(updateProvider).downloadAndInstall();
      expect(device.installer.permissionRequests).toBe(1);
      expect(device.installer.opened).toHaveLength(1);
      expect(registry.read(updateProvider)).toBe(UpdateState.initial);
    });

    it('stops with the permission text and downloads nothing when it is refused', async () => {
      device.installer.mayInstall = false;
      const registry = await checked();
      const downloadsBefore = downloadRequests().length;
      const states = await statesDuring(registry, () =>
        registry.notifier(updateProvider).downloadAndInstall(),
      );
      expect(device.installer.permissionRequests).toBe(1);
      expect(states.map((s) => s.status)).toEqual(['error']);
      expect(registry.read(updateProvider).errorMessage).toBe(
        'Grant "Install unknown apps" permission for Tolvik in Settings, then try again.',
      );
      expect(device.installer.downloads).toEqual([]);
      expect(downloadRequests()).toHaveLength(downloadsBefore);
    });

    it('reports an opener that fails, keeping the download address for another try', async () => {
      device.installer.openFailure = 'No Activity found to handle Intent';
      const registry = await checked();
      await registry.notifier(updateProvider).downloadAndInstall();
      expect(registry.read(updateProvider)).toMatchObject({
        status: 'error',
        errorMessage: 'Could not open installer: No Activity found to handle Intent',
        downloadUrl: downloadUrl('v1.5.0', 'tolvik-1.5.0.apk'),
      });
    });

    it.each([
      ['cancelled', 'The update was not installed: the installation was cancelled.'],
      ['failed', 'The update was not installed: the installer could not install it.'],
    ] as const)(
      'does not report an install that the installer says was %s as done',
      async (outcome, message) => {
        device.installer.outcome = outcome;
        const registry = await checked();
        await registry.notifier(updateProvider).downloadAndInstall();
        expect(device.installer.opened).toHaveLength(1);
        expect(registry.read(updateProvider)).toMatchObject({
          status: 'error',
          errorMessage: message,
          downloadUrl: downloadUrl('v1.5.0', 'tolvik-1.5.0.apk'),
        });
      },
    );

    it('reports a failed download and opens nothing', async () => {
      const registry = await checked();
      server.faults.add({ match: /\/releases\/download\//, status: 503 });
      await registry.notifier(updateProvider).downloadAndInstall();
      expect(registry.read(updateProvider)).toMatchObject({
        status: 'error',
        errorMessage: 'Download failed with status 503',
      });
      expect(device.installer.opened).toEqual([]);
    });

    it.each([
      ['a file', 'file:///sdcard/Download/tolvik.apk'],
      ['a content URI', 'content://downloads/public_downloads/7'],
      ['a relative address', '/attachments/tolvik.apk'],
    ])('refuses a package offered at %s without asking or downloading', async (_, url) => {
      answerRelease({ tag_name: 'v1.5.0', assets: [{ name: 'a.apk', browser_download_url: url }] });
      device.installer.mayInstall = false;
      const registry = await checked();
      expect(registry.read(updateProvider).status).toBe('available');
      await registry.notifier(updateProvider).downloadAndInstall();
      expect(registry.read(updateProvider)).toMatchObject({
        status: 'error',
        errorMessage: UpdateText.notWebDownload,
      });
      expect(device.installer.permissionRequests).toBe(0);
      expect(device.installer.downloads).toEqual([]);
    });

    it('does nothing without a download address', async () => {
      const registry = deviceRegistry();
      await registry.notifier(updateProvider).downloadAndInstall();
      expect(registry.read(updateProvider)).toBe(UpdateState.initial);
      expect(device.installer.permissionRequests + device.installer.downloads.length).toBe(0);
    });
  });
});
