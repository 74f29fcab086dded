import { lastValueOf } from '@/core/registry';
import { createTestRegistry } from '@/testing/testRegistry';
import { type DevServer, startDevServer } from '@devserver/server';

import { authProvider } from './authProvider';
import { conversationsProvider } from './chatProvider';
import { knowledgeProvider } from './knowledgeProvider';
import { noteDetailProvider, notesRepositoryProvider } from './notesProvider';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({
    users: [
      { username: 'demo', password: 'demo' },
      { username: 'other', password: 'other' },
    ],
  });
});

afterAll(() => server.close());

const asked = (path: string) => server.requests.filter((r) => r.path === path).length;

describe('a session', () => {
  it('leaves nothing of its user held once it ends, and the next one asks for all again', async () => {
    const { registry } = await createTestRegistry({ server_url: server.url });
    const auth = registry.notifier(authProvider);
    await auth.login('demo', 'demo');
    const [note] = await registry.read(notesRepositoryProvider).getAll();
    const detail = noteDetailProvider(note.id);
    await registry.notifier(detail).future;
    await registry.notifier(conversationsProvider).future;
    await registry.notifier(knowledgeProvider).refresh();
    expect(registry.read(knowledgeProvider).ids.length).toBeGreaterThan(0);

    await auth.logout();
    expect(lastValueOf(registry.read(detail))).toBeUndefined();
    expect(lastValueOf(registry.read(conversationsProvider))).toBeUndefined();
    expect(registry.read(knowledgeProvider).ids).toEqual([]);

    const before = asked(`/api/notes/${note.id}`);
    await auth.login('other', 'other');
    expect(lastValueOf(registry.read(detail))).toBeUndefined();
    await expect(registry.notifier(detail).future).resolves.toMatchObject({ id: note.id });
    expect(asked(`/api/notes/${note.id}`)).toBeGreaterThan(before);
    registry.dispose();
  });
});
