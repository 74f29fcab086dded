import { asObject, type JsonObject } from '@/core/json';
import { Notifier, notifierProvider } from '@/core/registry';
import { joinPath } from '@/core/strings';
import { appInfo } from '@/platform/appInfo';
import { platformFetch } from '@/platform/http';
import { type InstallOutcome, installer, selfUpdateSupported } from '@/platform/installer';

export type UpdateStatus = 'idle' | 'checking' | 'available' | 'downloading' | 'upToDate' | 'error';

interface UpdateFields {
  readonly status: UpdateStatus;
  /** The installed version, as "<version>.<build number>". */
  readonly currentVersion: string | null;
  /** The latest release's version, without a leading "v". */
  readonly latestVersion: string | null;
  /** Where the release's Android package is downloaded from. */
  readonly downloadUrl: string | null;
  /** The fraction of the package received, 0 to 1. */
  readonly downloadProgress: number;
  readonly errorMessage: string | null;
}

export type UpdateChanges = { readonly [K in keyof UpdateFields]?: UpdateFields[K] | null };

export class UpdateState implements UpdateFields {
  static readonly initial = new UpdateState();

  readonly status: UpdateStatus;
  readonly currentVersion: string | null;
  readonly latestVersion: string | null;
  readonly downloadUrl: string | null;
  readonly downloadProgress: number;
  readonly errorMessage: string | null;

  constructor(fields: Partial<UpdateFields> = {}) {
    this.status = fields.status ?? 'idle';
    this.currentVersion = fields.currentVersion ?? null;
    this.latestVersion = fields.latestVersion ?? null;
    this.downloadUrl = fields.downloadUrl ?? null;
    this.downloadProgress = fields.downloadProgress ?? 0;
    this.errorMessage = fields.errorMessage ?? null;
  }

  /**
   * A field not given, or given as null, keeps its value: nothing is cleared here (an old error
   * message stays, shown only while the status is error), only the initial state clears.
   */
  copyWith(changes: UpdateChanges): UpdateState {
    return new UpdateState({
      status: changes.status ?? this.status,
      currentVersion: changes.currentVersion ?? this.currentVersion,
      latestVersion: changes.latestVersion ?? this.latestVersion,
      downloadUrl: changes.downloadUrl ?? this.downloadUrl,
      downloadProgress: changes.downloadProgress ?? this.downloadProgress,
      errorMessage: changes.errorMessage ?? this.errorMessage,
    });
  }
}

export const UpdateText = {
  invalidRepositoryUrl: 'Invalid repository URL (need /owner/repo)',
  repositoryUrlWithoutHost: 'Invalid repository URL (need https://host/owner/repo)',
  permissionRefused:
    'Grant "Install unknown apps" permission for Tolvik in Settings, then try again.',
  couldNotOpenInstaller: 'Could not open installer: ',
  installCancelled: 'The update was not installed: the installation was cancelled.',
  installFailed: 'The update was not installed: the installer could not install it.',
  notWebDownload: 'The update is not offered at an http or https address; it was not downloaded.',
} as const;

const PACKAGE_FILE = 'tolvik_update.apk';

// Scheme, authority without user information, path; the query and fragment are not needed.
const URL_PARTS = /^([a-z][a-z\d+.-]*):\/\/(?:[^/?#@]*@)?([^/?#]*)([^?#]*)/i;

/** The forge's latest-release address for a repository URL such as https://host/owner/repo. */
export function releaseUrlFor(repositoryUrl: string): string {
  const parts = URL_PARTS.exec(repositoryUrl);
  if (!parts || parts[2] === '') throw new Error(UpdateText.repositoryUrlWithoutHost);
  const [, scheme, authority, path] = parts;
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length < 2) throw new Error(UpdateText.invalidRepositoryUrl);
  const [owner, repository] = segments;
  return `${scheme}://${authority}/api/v1/repos/${owner}/${repository}/releases/latest`;
}

function versionPieces(version: string): number[] | null {
  const pieces = version.split('.');
  return pieces.every((piece) => /^\d+$/.test(piece)) ? pieces.map(Number) : null;
}

/**
 * Whether the dotted version `latest` is newer than `current`. A text with a piece that is not a
 * decimal number (a pre-release suffix, an empty tag) is never newer; after equal pieces, the
 * longer text is newer, so a release tag without the build number is not newer than the build.
 */
export function isNewer(latest: string, current: string): boolean {
  const latestPieces = versionPieces(latest);
  const currentPieces = versionPieces(current);
  if (!latestPieces || !currentPieces) return false;
  const compared = Math.min(latestPieces.length, currentPieces.length);
  for (let i = 0; i < compared; i++) {
    if (latestPieces[i] !== currentPieces[i]) return latestPieces[i] > currentPieces[i];
  }
  return latestPieces.length > currentPieces.length;
}

const JSON_TYPE = /^[^;]*[/+]json\s*(;|$)/i;

/**
 * The update's own plain client: the forge is not the app's server, so no base URL, no session
 * cookie, no time-outs and none of the app's error mapping.
 */
async function getJson(url: string): Promise<unknown> {
  let response: Response;
  try {
    response = await platformFetch(url, {
      method: 'GET',
      headers: { accept: 'application/json' },
      credentials: 'omit',
    });
  } catch {
    throw new Error(`The connection to ${url} failed.`);
  }
  if (!response.ok) {
    const statusText = response.statusText ? ` (${response.statusText})` : '';
    throw new Error(`The forge answered with status ${response.status}${statusText}.`);
  }
  const text = await response.text();
  return JSON_TYPE.test(response.headers.get('content-type') ?? '') ? JSON.parse(text) : text;
}

/** The text under `key`; missing or null gives the empty text. */
function textOrEmpty(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Expected "${key}" to be a text`);
  return value;
}

/** The download address of the release's first Android package, or null when it has none. */
function packageUrl(release: JsonObject): string | null {
  const assets = release.assets ?? [];
  if (!Array.isArray(assets)) throw new TypeError('Expected "assets" to be an array');
  const apk = assets
    .map((asset: unknown) => asObject(asset, 'an asset'))
    .find((asset) => textOrEmpty(asset, 'name').endsWith('.apk'));
  if (!apk) return null;
  const url = apk.browser_download_url;
  if (typeof url !== 'string') throw new TypeError('Expected "browser_download_url" to be a text');
  return url;
}

function isWebUrl(url: string): boolean {
  return /^https?:\/\/[^/?#\s]+/i.test(url);
}

function textOf(error: unknown): string {
  return (error instanceof Error && error.message) || String(error);
}

/** The whole self-update, from the release check to the hand-off to the system installer. */
export class UpdateNotifier extends Notifier<UpdateState> {
  build(): UpdateState {
    return UpdateState.initial;
  }

  private change(changes: UpdateChanges): void {
    this.state = this.state.copyWith(changes);
  }

  /** Never raises: every outcome ends in the state. */
  async check(repositoryUrl: string): Promise<void> {
    // Where no package can be installed, there is nothing to look for.
    if (!selfUpdateSupported) return;
    this.change({ status: 'checking' });
    try {
      const { version, buildNumber } = appInfo.installedVersion();
      const current = `${version}.${buildNumber}`;
      const release = asObject(await getJson(releaseUrlFor(repositoryUrl)), 'the release');
      const tag = textOrEmpty(release, 'tag_name').trim();
      const latest = tag.startsWith('v') ? tag.slice(1) : tag;
      // A newer release without an Android package counts as up to date.
      const downloadUrl = isNewer(latest, current) ? packageUrl(release) : null;
      this.change(
        downloadUrl === null
          ? { status: 'upToDate', currentVersion: current, latestVersion: latest }
          : { status: 'available', currentVersion: current, latestVersion: latest, downloadUrl },
      );
    } catch (error) {
      this.change({ status: 'error', errorMessage: textOf(error) });
    }
  }

  /** Never raises: every outcome ends in the state. */
  async downloadAndInstall(): Promise<void> {
    const url = this.state.downloadUrl;
    if (url === null) return;
    // The address comes from the forge's answer: nothing but a web download is fetched.
    if (!isWebUrl(url)) {
      this.change({ status: 'error', errorMessage: UpdateText.notWebDownload });
      return;
    }
    try {
      const allowed =
        (await installer.canInstallPackages()) || (await installer.requestInstallPermission());
      if (!allowed) {
        this.change({ status: 'error', errorMessage: UpdateText.permissionRefused });
        return;
      }
      this.change({ status: 'downloading', downloadProgress: 0 });
      const path = joinPath(await installer.downloadDirectory(), PACKAGE_FILE);
      await installer.downloadFile(url, path, (received, total) => {
        // Without a total the views show a moving bar without a value.
        if (total > 0) this.change({ downloadProgress: Math.min(received / total, 1) });
      });
      let outcome: InstallOutcome;
      try {
        // The system installer checks the package's signature; the app never runs the file.
        outcome = await installer.openPackage(path);
      } catch (error) {
        this.change({
          status: 'error',
          errorMessage: UpdateText.couldNotOpenInstaller + textOf(error),
        });
        return;
      }
      if (outcome === 'installed') {
        this.state = UpdateState.initial;
        return;
      }
      // Backing out of the installer is no success: the update stays on offer.
      this.change({
        status: 'error',
        errorMessage:
          outcome === 'cancelled' ? UpdateText.installCancelled : UpdateText.installFailed,
      });
    } catch (error) {
      this.change({ status: 'error', errorMessage: textOf(error) });
    }
  }
}

export const updateProvider = notifierProvider('updateProvider', () => new UpdateNotifier());
