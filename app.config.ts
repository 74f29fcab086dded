import type { ExpoConfig } from 'expo/config';

// The forge repository whose releases the app checks for updates. Set it at build time with
// TOLVIK_UPDATE_REPO_URL; the default points at the app's own repository.
const defaultUpdateRepoUrl =
  process.env.TOLVIK_UPDATE_REPO_URL ?? 'https://codeberg.org/tolvik/tolvik-app';

const config: ExpoConfig = {
  name: 'Tolvik',
  slug: 'tolvik',
  version: '0.1.0',
  orientation: 'default',
  scheme: 'tolvik',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.tolvikapp.tolvik_app',
    versionCode: 1,
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-font',
    [
      'expo-audio',
      {
        microphonePermission: 'Allow Tolvik to hear you in voice mode and when you dictate.',
        // Replies are spoken only while the app is open.
        enableBackgroundPlayback: false,
      },
    ],
    // What the app keeps on the phone is encrypted (SQLCipher), and searched with FTS5.
    ['expo-sqlite', { useSQLCipher: true, enableFTS: true }],
    './plugins/withChatWidget',
    // The share sheet's "Tolvik" and the launcher icon's shortcuts.
    './plugins/withShareAndShortcuts',
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    defaultUpdateRepoUrl,
  },
};

export default config;
