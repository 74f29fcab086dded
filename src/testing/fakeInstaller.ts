import { writeFile } from 'node:fs/promises';

import type { DownloadProgressListener, InstallOutcome, Installer } from '@/platform/installer';

import { tempDir } from './tempDirs';

/**
 * The installer under Node: downloads are real (global fetch into a temporary directory, no
 * cookies, progress per piece received), the permission and the system installer are scripted.
 */
export class FakeInstaller implements Installer {
  supported = true;
  mayInstall = true;
  /** The user's answer when the permission is requested. */
  grantsOnRequest = false;
  permissionRequests = 0;
  /** The opener's message when it fails; null when it succeeds. */
  openFailure: string | null = null;
  /** How the system installer ends once opened. */
  outcome: InstallOutcome = 'installed';
  readonly downloads: string[] = [];
  readonly opened: string[] = [];
  private directory: Promise<string> | undefined;

  async canInstallPackages(): Promise<boolean> {
    return this.mayInstall;
  }

  async requestInstallPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    this.mayInstall = this.grantsOnRequest;
    return this.mayInstall;
  }

  downloadDirectory(): Promise<string> {
    this.directory ??= tempDir('tolvik-update-');
    return this.directory;
  }

  async downloadFile(url: string, path: string, onProgress: DownloadProgressListener) {
    this.downloads.push(url);
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
    // Like the device: -1 when the server sends no length.
    const total = Number(response.headers.get('content-length') ?? -1);
    const pieces: Uint8Array[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    for (let piece = await reader?.read(); piece && !piece.done; piece = await reader?.read()) {
      pieces.push(piece.value);
      received += piece.value.length;
      onProgress(received, total);
    }
    const bytes = Buffer.concat(pieces);
    await writeFile(path, bytes, { flag: 'wx' });
    return bytes.length;
  }

  async openPackage(path: string): Promise<InstallOutcome> {
    if (this.openFailure !== null) throw new Error(this.openFailure);
    this.opened.push(path);
    return this.outcome;
  }
}
