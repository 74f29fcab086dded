/** Called as a download goes on; `total` is 0 or less while the size is not known. */
export type DownloadProgressListener = (received: number, total: number) => void;

/** How the system installer ended: the user may back out, or the package may not install. */
export type InstallOutcome = 'installed' | 'cancelled' | 'failed';

/** Downloading an Android package and handing it to the system installer. */
export interface Installer {
  /** Whether this platform can install a package at all; the web build cannot. */
  readonly supported: boolean;
  /** Whether the user lets this app install packages ("Install unknown apps"). */
  canInstallPackages(): Promise<boolean>;
  /** Asks the user for that permission; resolves, once the user is back, with whether it is granted. */
  requestInstallPermission(): Promise<boolean>;
  /** Where a downloaded package is kept: external storage, else the temporary directory. */
  downloadDirectory(): Promise<string>;
  /**
   * Downloads without cookies into `path`, a file that must not exist yet; fails on a status
   * outside 2xx. Resolves with the number of bytes written.
   */
  downloadFile(url: string, path: string, onProgress: DownloadProgressListener): Promise<number>;
  /** Hands the package to the system installer; rejects with the opener's message. */
  openPackage(path: string): Promise<InstallOutcome>;
}

const unsupported = () =>
  Promise.reject(new Error('Installing updates is not possible on this platform.'));

// The browser cannot install packages: the web build leaves the update controls out.
export const installer: Installer = {
  supported: false,
  canInstallPackages: unsupported,
  requestInstallPermission: unsupported,
  downloadDirectory: unsupported,
  downloadFile: unsupported,
  openPackage: unsupported,
};
