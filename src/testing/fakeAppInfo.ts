import type { AppInfo, InstalledVersion } from '@/platform/appInfo';

/** An installed build for tests; a null version is one the platform does not know. */
export class FakeAppInfo implements AppInfo {
  version: string | null = '1.4.0';
  buildNumber = '12';

  installedVersion(): InstalledVersion {
    if (this.version === null) throw new Error('The installed version is not known.');
    return { version: this.version, buildNumber: this.buildNumber };
  }
}
