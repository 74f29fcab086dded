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
    permissions: [
      'android.permission.REQUEST_INSTALL_PACKAGES',
      // Reminders: asked for on Android 13 and later the first time one is turned on.
      'android.permission.POST_NOTIFICATIONS',
      // A reminder shows at its minute, not when the system next wakes: a calendar's right on
      // Android 13 and later, and the older way before it.
      'android.permission.USE_EXACT_ALARM',
      'android.permission.SCHEDULE_EXACT_ALARM',
    ],
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    // Every page's code in the app's bundle: the pages that load theirs later say so themselves
    // when it cannot be had (offline) and offer Retry; the router would split each route out.
    ['expo-router', { asyncRoutes: { web: false } }],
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
    // Reminders of events and due tasks, scheduled on the phone.
    'expo-notifications',
    './plugins/withChatWidget',
    // The share sheet's "Tolvik" and the launcher icon's shortcuts.
    './plugins/withShareAndShortcuts',
  ],
  experiments: {
    typedRoutes: true,
  },
  extra: {
    defaultUpdateRepoUrl,
  },
};

export default config;
