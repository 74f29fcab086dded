/*
 * Gives the installed app's version and build number as expo-application reads them, and throws
 * when either one is missing or empty.
 */
import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';

import type { AppInfo } from './appInfo';

export type { AppInfo, InstalledVersion } from './appInfo';

export const appInfo: AppInfo = {
  installedVersion() {
    if (!nativeApplicationVersion || !nativeBuildVersion) {
      throw new Error('The installed version is not known.');
    }
    return { version: nativeApplicationVersion, buildNumber: nativeBuildVersion };
  },
};
