import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import InstallPermission from '../../modules/install-permission';

import type { Installer } from './installer';

export type { DownloadProgressListener, Installer } from './installer';

export const selfUpdateSupported = true;

const packageType = 'application/vnd.android.package-archive';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the file behind the content URI.
const grantReadUriPermission = 1;

export const installer: Installer = {
  async canInstallPackages() {
    return InstallPermission.canRequestPackageInstalls();
  },

  requestInstallPermission: () => InstallPermission.requestPermission(),

  // expo-file-system names no external storage directory, and its file provider shares only the
  // app's files and cache directories with other apps; the cache is the temporary directory.
  async downloadDirectory() {
    return Paths.cache.uri;
  },

  // downloadFileAsync runs on a plain HTTP client of its own: no cookie store, no app headers.
  async downloadFile(url, path, onProgress) {
    await File.downloadFileAsync(url, new File(path), {
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
    });
  },

  // Resolves once the installer activity is left; if the update is installed, never.
  async openPackage(path) {
    await startActivityAsync('android.intent.action.VIEW', {
      data: new File(path).contentUri,
      type: packageType,
      flags: grantReadUriPermission,
    });
  },
};
