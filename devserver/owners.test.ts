/*
 * Checks over HTTP that notes and conversations made by one user stay hidden from another. One
 * server is started with two users, and `as` gives each a request function bound to their own
 * session. The first user creates the records, then both users ask the same paths.
 */
import { type DevServer, startDevServer } from './server';
import { sessionCookie } from './sessionCookie';

describe('records of one user', () => {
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

  // Signs in once and returns a function that reuses the cookie. A call without a body is a GET,
  // one with a body a POST.
  async function as(username: string) {
    const cookie = await sessionCookie(server.url, username);
    return async (path: string, body?: unknown) => {
      const res = await fetch(`${server.url}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { Cookie: cookie, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, text: await res.text() };
    };
  }

  it("are neither listed nor found for another user, while the demo data is everyone's", async () => {
    const demo = await as('demo');
    const other = await as('other');
    const note = JSON.parse((await demo('/api/notes', { title: 'Only demo', body: 'x' })).text);
    const talk = JSON.parse((await demo('/api/chat/conversations', { title: 'Demo talk' })).text);

    for (const path of [
      '/api/notes',
      '/api/knowledge/ids?q=Only',
      `/api/knowledge/batch?ids=${note.id}`,
      '/api/chat/conversations',
    ]) {
      // The maker's answer must match first; without that, the negative check below would also
      // pass if the pattern never matched anything.
      expect((await demo(path)).text).toMatch(/Only demo|Demo talk|"ids":\[\d/);
      expect((await other(path)).text).not.toMatch(/Only demo|Demo talk|"ids":\[\d/);
    }
    // A hidden record answers 404, just like one that does not exist.
    expect((await other(`/api/notes/${note.id}`)).status).toBe(404);
    expect((await other(`/api/chat/conversations/${talk.id}`)).status).toBe(404);
    // The demo notes are there for both.
    expect((await other('/api/notes')).text).toContain('Alice Berg');
  });
});
