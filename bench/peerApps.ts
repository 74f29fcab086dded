import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { exportWeb } from '../scripts/buildWeb';

/** What the app's first screen and every peer show first. */
export const welcome = 'Welcome to Tolvik';

/** A blank Expo app that shows the same words as the app's first screen. */
export const blankApp = {
  'package.json': JSON.stringify({ name: 'tolvik-bench-blank', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'Blank', slug: 'blank', web: { output: 'single', bundler: 'metro' } },
  }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    'function App() {',
    `  return <View><Text>${welcome}</Text></View>;`,
    '}',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

/**
 * A bare Expo Router app with Paper: one screen in a Stack, the same words in Paper's Text. It
 * is built with the app's Metro and Babel settings and its router's.
 */
export const routerPaperApp = {
  'package.json': JSON.stringify({
    name: 'tolvik-bench-router-paper',
    private: true,
    main: 'expo-router/entry',
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'Router and Paper',
      slug: 'router-paper',
      scheme: 'bench',
      // The router as the app sets it: every route's code in the one bundle.
      plugins: [['expo-router', { asyncRoutes: { web: false } }]],
      web: { output: 'single', bundler: 'metro' },
    },
  }),
  'app/_layout.js': [
    "import { Stack } from 'expo-router';",
    "import { PaperProvider } from 'react-native-paper';",
    'export default function Layout() {',
    '  return <PaperProvider><Stack screenOptions={{ headerShown: false }} /></PaperProvider>;',
    '}',
    '',
  ].join('\n'),
  'app/index.js': [
    "import { Text } from 'react-native-paper';",
    `export default function Index() { return <Text>${welcome}</Text>; }`,
    '',
  ].join('\n'),
};

/** The app's build settings, given to a peer that is built as the app is. */
export const sharedSettings = ['metro.config.js', 'babel.config.js'];

/**
 * A peer app written inside the repository (so that it resolves the same packages from the same
 * node_modules), handed to `build` and removed afterwards.
 */
export async function withPeerApp<T>(
  name: string,
  files: Readonly<Record<string, string>>,
  build: (dir: string) => Promise<T>,
  settings: readonly string[] = [],
): Promise<T> {
  const dir = join(__dirname, `.${name}`);
  try {
    for (const [file, text] of Object.entries(files)) {
      await mkdir(dirname(join(dir, file)), { recursive: true });
      await writeFile(join(dir, file), text);
    }
    for (const file of settings) await copyFile(join(__dirname, '..', file), join(dir, file));
    return await build(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The peer's web export, built with the app's settings unless told otherwise, in a temporary
 * folder for the caller to remove.
 */
export async function peerWebBuild(
  name: string,
  files: Readonly<Record<string, string>>,
  settings: readonly string[] = sharedSettings,
): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), `tolvik-bench-${name}-`));
  await withPeerApp(name, files, async (dir) => exportWeb(dir, out), settings);
  return out;
}
