import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** Lints each snippet as the file it names, with the project's config, in one ESLint run. */
function restrictedImports(cases: readonly (readonly [string, string])[]): string[][] {
  const program = `
    const { ESLint } = require('eslint');
    (async () => {
      const eslint = new ESLint({ cwd: process.cwd() });
      const found = [];
      for (const [filePath, code] of JSON.parse(process.argv[1])) {
        const [result] = await eslint.lintText(code, { filePath });
        found.push(result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message));
      }
      process.stdout.write(JSON.stringify(found));
    })();
  `;
  const output = execFileSync(process.execPath, ['-e', program, JSON.stringify(cases)], {
    cwd: root,
    encoding: 'utf8',
  });
  return JSON.parse(output) as string[][];
}

const cases = [
  ['src/core/fixture.ts', "import { authProvider } from '@/providers/authProvider';", true],
  ['src/core/fixture.test.ts', "import { authProvider } from '../providers/authProvider';", true],
  ['src/core/fixture.ts', "import { fileStore } from '@/platform/files';", true],
  ['src/data/api/fixture.ts', "import { ChatScreen } from '@/screens/chat/ChatScreen';", true],
  [
    'src/data/api/fixture.test.ts',
    "import { ChatScreen } from '../../screens/chat/ChatScreen';",
    true,
  ],
  ['src/data/api/fixture.ts', "import { chatApiProvider } from '@/providers/chatProvider';", true],
  // An integration test of an API class runs it through the app's wiring.
  [
    'src/data/api/fixture.test.ts',
    "import { chatApiProvider } from '@/providers/chatProvider';",
    false,
  ],
  [
    'src/providers/fixture.ts',
    "import { ChatMessageBubble } from '@/widgets/ChatMessageBubble';",
    true,
  ],
  ['src/providers/fixture.ts', "import { ChatApi } from '@/data/api/chatApi';", false],
  ['src/screens/chat/fixture.tsx', "import { ChatApi } from '@/data/api/chatApi';", true],
  ['src/screens/chat/fixture.tsx', "import { Message } from '@/data/models/message';", false],
  ['src/widgets/fixture.tsx', "import { useAudioRecorder } from 'expo-audio';", true],
  ['src/platform/fixture.ts', "import { useAudioRecorder } from 'expo-audio';", false],
  // The test kit is for tests alone.
  ['src/screens/chat/fixture.tsx', "import { FakeDevice } from '@/testing/fakeDevice';", true],
  [
    'src/screens/chat/fixture.test.tsx',
    "import { FakeDevice } from '@/testing/fakeDevice';",
    false,
  ],
  ['src/testing/fixture.ts', "import RootLayout from '@/app/_layout';", true],
  // Views act through the state holders, never past them.
  [
    'src/screens/chat/fixture.tsx',
    "import { chatApiProvider } from '@/providers/chatProvider';",
    true,
  ],
  [
    'src/widgets/fixture.tsx',
    "import { notesProvider, notesRepositoryProvider } from '../providers/notesProvider';",
    true,
  ],
  [
    'src/screens/chat/fixture.tsx',
    "import { messagesProvider } from '@/providers/chatProvider';",
    false,
  ],
  // Nor past them to what a session is made of: a sign-in's hand-over is the sign-in holder's.
  [
    'src/screens/auth/fixture.tsx',
    "import { cookieJarProvider } from '@/providers/apiClientProvider';",
    true,
  ],
  [
    'src/widgets/fixture.tsx',
    "import { apiClientProvider } from '../providers/apiClientProvider';",
    true,
  ],
  [
    'src/widgets/fixture.tsx',
    "import { sessionProvider } from '@/providers/sessionProvider';",
    true,
  ],
  [
    'src/screens/settings/fixture.tsx',
    "import { savedStoreProvider } from '@/providers/savedProvider';",
    true,
  ],
  [
    'src/screens/auth/fixture.tsx',
    "import { sessionEndProvider } from '@/providers/authProvider';",
    false,
  ],
  // Nor to where the device keeps the records: what leaving the app writes is a holder's.
  [
    'src/screens/root/fixture.tsx',
    "import { databaseProvider } from '@/providers/deviceProviders';",
    true,
  ],
  [
    'src/screens/root/fixture.tsx',
    "import { savedCopiesProvider } from '../../providers/savedProvider';",
    true,
  ],
  [
    'src/widgets/fixture.tsx',
    "import { savedCopiesProvider } from '@/providers/savedProvider';",
    true,
  ],
  [
    'src/screens/root/fixture.tsx',
    "import { appLeaveProvider } from '@/providers/appLeaveProvider';",
    false,
  ],
  [
    'src/screens/root/fixture.test.tsx',
    "import { databaseProvider } from '@/providers/deviceProviders';",
    false,
  ],
  [
    'src/screens/auth/fixture.tsx',
    "import { cookieJarProvider as jar } from '../../providers/apiClientProvider';",
    true,
  ],
  // A view hands over the changes in the records' own types, never the server's JSON.
  ['src/screens/tasks/fixture.tsx', "import type { JsonObject } from '@/core/json';", true],
  ['src/widgets/fixture.tsx', "import { type JsonObject } from '../core/json';", true],
  // Nor reads it: the record's model decodes what the server sent.
  ['src/screens/briefing/fixture.tsx', "import { isJsonObject } from '@/core/json';", true],
  ['src/widgets/markdown/fixture.tsx', "import { asObject } from '../../core/json';", true],
  // A test may write the JSON that a decoder under a view reads.
  ['src/widgets/fixture.test.ts', "import type { JsonObject } from '@/core/json';", false],
  ['src/screens/briefing/fixture.test.tsx', "import { isJsonObject } from '@/core/json';", false],
  ['src/data/api/fixture.ts', "import type { JsonObject } from '@/core/json';", false],
  ['src/data/models/fixture.ts', "import { asObject, optionalText } from '@/core/json';", false],
  // A test may arrange the server under a screen by its repository.
  [
    'src/screens/notes/fixture.test.tsx',
    "import { notesRepositoryProvider } from '@/providers/notesProvider';",
    false,
  ],
  // A package's index that gathers all of it is left out of the bundle: its functions by file.
  ['src/widgets/fixture.tsx', "import { format } from 'date-fns';", true],
  ['src/core/fixture.test.ts', "import { isToday } from 'date-fns';", true],
  ['src/screens/calendar/fixture.ts', "import { format } from 'date-fns/format';", false],
] as const;

describe('the layers, as lint enforces them', () => {
  // One ESLint run for the whole table: starting it costs seconds.
  let found: string[][];
  beforeAll(() => {
    found = restrictedImports(cases.map(([file, code]) => [file, `${code}\nexport {};\n`]));
  }, 60_000);

  it.each(cases.map((entry, index) => [...entry, index] as const))(
    '%s: %s is refused: %s',
    (_file, _code, refused, index) => {
      expect(found[index].length > 0).toBe(refused);
    },
  );
});
