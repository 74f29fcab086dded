import { messageOf } from '@/core/exceptions';
import { Notifier, notifierProvider, provider } from '@/core/registry';
import { joinPath } from '@/core/strings';
import { hostOf, isWebUrl, schemeOf } from '@/core/urls';
import { buildApiClient } from '@/data/api/apiClient';
import { ReleasesApi } from '@/data/api/releasesApi';
import type { InstallOutcome } from '@/platform/installer';
import { randomBytes } from '@/platform/random';

import { httpLimitsProvider } from './apiClientProvider';
import { appInfoProvider, fetchProvider, installerProvider } from './deviceProviders';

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
  permissionRefused:
    'Grant "Install unknown apps" permission for Tolvik in Settings, then try again.',
  couldNotOpenInstaller: 'Could not open installer: ',
  installCancelled: 'The update was not installed: the installation was cancelled.',
  installFailed: 'The update was not installed: the installer could not install it.',
  notWebDownload: 'The update is not offered at an http or https address; it was not downloaded.',
  notSecureDownload: 'The update is not offered over https; it was not downloaded.',
  wrongSize: 'The downloaded update is not the size the release gives; it was not installed.',
} as const;

/**
 * Whether a package may be fetched from `url`: over https, or over plain http only from the
 * forge's own host when the forge itself is reached over plain http.
 */
function isTrustedDownload(url: string, forgeUrl: string): boolean {
  const scheme = schemeOf(url);
  if (scheme === 'https') return true;
  return scheme === 'http' && schemeOf(forgeUrl) === 'http' && hostOf(url) === hostOf(forgeUrl);
}

function newPackageName(): string {
  const tag = Array.from(randomBytes(8), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `tolvik_update_${tag}.apk`;
}

/** What the last check offered, beyond the address the views show. */
interface Offer {
  readonly forgeUrl: string;
  readonly size: number | null;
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

/** The forge's releases, over a client of their own: the forge gets no session cookie. */
export const releasesApiProvider = provider(
  'releasesApiProvider',
  (ref) =>
    new ReleasesApi(
      buildApiClient('', null, {
        ...ref.watch(httpLimitsProvider),
        fetch: ref.watch(fetchProvider),
        sendsCookies: false,
      }),
    ),
);

/** The whole self-update, from the release check to the hand-off to the system installer. */
export class UpdateNotifier extends Notifier<UpdateState> {
  private offer: Offer | null = null;

  build(): UpdateState {
    return UpdateState.initial;
  }

  private change(changes: UpdateChanges): void {
    this.state = this.state.copyWith(changes);
  }

  /** Never raises: every outcome ends in the state. */
  async check(repositoryUrl: string): Promise<void> {
    // Where no package can be installed, there is nothing to look for.
    if (!this.ref.read(installerProvider).supported) return;
    this.change({ status: 'checking' });
    try {
      const { version, buildNumber } = this.ref.read(appInfoProvider).installedVersion();
      const current = `${version}.${buildNumber}`;
      const release = await this.ref.read(releasesApiProvider).getLatest(repositoryUrl);
      const latest = release.version;
      // A newer release without an Android package counts as up to date; the files of one that
      // is not newer are never read.
      const apk = isNewer(latest, current) ? release.androidPackage() : null;
      const downloadUrl = apk?.url ?? null;
      if (apk !== null) this.offer = { forgeUrl: repositoryUrl, size: apk.size };
      this.change(
        downloadUrl === null
          ? { status: 'upToDate', currentVersion: current, latestVersion: latest }
          : { status: 'available', currentVersion: current, latestVersion: latest, downloadUrl },
      );
    } catch (error) {
      this.change({ status: 'error', errorMessage: messageOf(error) });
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
    const offer = this.offer;
    if (offer === null || !isTrustedDownload(url, offer.forgeUrl)) {
      this.change({ status: 'error', errorMessage: UpdateText.notSecureDownload });
      return;
    }
    const installer = this.ref.read(installerProvider);
    try {
      const allowed =
        (await installer.canInstallPackages()) || (await installer.requestInstallPermission());
      if (!allowed) {
        this.change({ status: 'error', errorMessage: UpdateText.permissionRefused });
        return;
      }
      this.change({ status: 'downloading', downloadProgress: 0 });
      // A name of its own each time: nothing left by an earlier download is ever opened.
      const path = joinPath(await installer.downloadDirectory(), newPackageName());
      const written = await installer.downloadFile(url, path, (received, total) => {
        // Without a total the views show a moving bar without a value.
        if (total > 0) this.change({ downloadProgress: Math.min(received / total, 1) });
      });
      if (offer.size !== null && written !== offer.size) {
        this.change({ status: 'error', errorMessage: UpdateText.wrongSize });
        return;
      }
      let outcome: InstallOutcome;
      try {
        // The system installer checks the package's signature; the app never runs the file.
        outcome = await installer.openPackage(path);
      } catch (error) {
        this.change({
          status: 'error',
          errorMessage: UpdateText.couldNotOpenInstaller + messageOf(error),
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
      this.change({ status: 'error', errorMessage: messageOf(error) });
    }
  }
}

export const updateProvider = notifierProvider('updateProvider', () => new UpdateNotifier());
