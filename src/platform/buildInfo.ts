import Constants from 'expo-constants';

// Set by the app config from the build environment (TOLVIK_UPDATE_REPO_URL).
const extra = Constants.expoConfig?.extra as { defaultUpdateRepoUrl?: unknown } | undefined;

if (typeof extra?.defaultUpdateRepoUrl !== 'string') {
  throw new Error('The app config must give extra.defaultUpdateRepoUrl');
}

/** The update repository used while the user has not set one. */
export const defaultUpdateRepoUrl: string = extra.defaultUpdateRepoUrl;
