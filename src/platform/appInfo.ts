import Constants from 'expo-constants';

/** The installed build: its version (such as 1.4.0) and its build number (such as 12). */
export interface InstalledVersion {
  readonly version: string;
  readonly buildNumber: string;
}

export interface AppInfo {
  /** Raises when the platform does not know the version. */
  installedVersion(): InstalledVersion;
}

// A web build has no build number of its own: the app config's version, with build 0.
export const appInfo: AppInfo = {
  installedVersion() {
    const version = Constants.expoConfig?.version;
    if (!version) throw new Error('The app version is not known.');
    return { version, buildNumber: '0' };
  },
};
