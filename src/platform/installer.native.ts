import { File, Paths } from 'expo-file-system';

import type { Installer } from './installer';
import { installPermission } from '../../modules/install-permission';

export type { DownloadProgressListener, InstallOutcome, Installer } from './installer';

const packageType = 'application/vnd.android.package-archive';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the file behind the content URI.
const grantReadUriPermission = 1;
// Activity.RESULT_OK and RESULT_CANCELED, as the installer answers when asked to return a result.
const resultOk = -1;
const resultCanceled = 0;

export const installer: Installer = {
  supported: true,
  async canInstallPackages() {
    return installPermission().canRequestPackageInstalls();
  },

  requestInstallPermission: async () => installPermission().requestPermission(),

  // expo-file-system names no external storage directory, and its file provider shares only the
  // app's files and cache directories with other apps; the cache is the temporary directory.
  async downloadDirectory() {
    return Paths.cache.uri;
  },

  // downloadFileAsync runs on a plain HTTP client of its own: no cookie store, no app headers.
  // Never over a file that is there: the download fails instead.
  async downloadFile(url, path, onProgress) {
    const file = await File.downloadFileAsync(url, new File(path), {
      idempotent: false,
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
    });
    return file.size ?? 0;
  },

  // Resolves once the installer is left; when the update replaces this app, never. The install
  // action, unlike a plain view of the file, reports whether the user went through with it.
  async openPackage(path) {
    const { startActivityAsync } = await import('expo-intent-launcher');
    const { resultCode } = await startActivityAsync('android.intent.action.INSTALL_PACKAGE', {
      data: new File(path).contentUri,
      type: packageType,
      flags: grantReadUriPermission,
      extra: { 'android.intent.extra.RETURN_RESULT': true },
    });
    if (resultCode === resultOk) return 'installed';
    return resultCode === resultCanceled ? 'cancelled' : 'failed';
  },
};
