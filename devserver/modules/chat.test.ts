import { type DevServer, startDevServer } from '../server';
import { sessionCookie } from '../sessionCookie';

interface Frame {
  readonly event: string;
  readonly data: Record<string, unknown>;
}

/** The frames of a whole event-stream text. */
function framesOf(text: string): Frame[] {
  return text
    .split('\n\n')
    .filter((block) => block !== '')
    .map((block) => {
      const [eventLine, dataLine] = block.split('\n');
      return {
        event: eventLine.replace(/^event: /, ''),
        data: JSON.parse(dataLine.replace(/^data: /, '')),
      };
    });
}

interface NoteCall {
  readonly result: { readonly data: { readonly id: number } };
}

const textOf = (frames: readonly Frame[]) =>
  frames
    .filter((f) => f.event === 'chunk')
    .map((f) => f.data.text)
    .join('');

describe('devserver chat', () => {
  let server: DevServer;
  let cookie: string;

  const call = (path: string, init: RequestInit = {}) =>
    fetch(`${server.url}${path}`, { ...init, headers: { Cookie: cookie, ...init.headers } });
  const post = (path: string, body: unknown) =>
    call(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const conversation = async (id: number) => (await call(`/api/chat/conversations/${id}`)).json();
  const newConversation = async (): Promise<number> =>
    (await (await post('/api/chat/conversations', { title: '' })).json()).id;
  const stream = (id: number) => call(`/api/chat/conversations/${id}/generation/stream`);
  /** Reads the stream to its end: the generation is over when it has ended normally. */
  const framesOfStream = async (id: number) => framesOf(await (await stream(id)).text());
  const lastMessage = async (id: number) => (await conversation(id)).messages.at(-1);
  /**
   * Sends a message while replies are paused and opens the stream before letting the reply be
   * written, so that the stream sees all of it however fast it is written.
   */
  const sendAndRead = async (content: string, id?: number) => {
    const target = id ?? (await newConversation());
    server.chat.paused = true;
    await post(`/api/chat/conversations/${target}/messages`, { content });
    const res = await stream(target);
    server.chat.paused = false;
    return { id: target, frames: framesOf(await res.text()) };
  };

  beforeEach(async () => {
    server = await startDevServer();
    server.chat.chunkDelayMs = 0;
    cookie = await sessionCookie(server.url);
  });
  afterEach(() => server.close());

  it('lists the seeded conversations newest first, each with finished messages', async () => {
    const { conversations } = await (await call('/api/chat/conversations')).json();
    expect(conversations.length).toBeGreaterThanOrEqual(3);
    const times = conversations.map((c: { updated_at: string }) => Date.parse(c.updated_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));

    const { messages, ...first } = await conversation(conversations[0].id);
    expect(first).toEqual(conversations[0]);
    expect(messages[0]).toEqual({
      id: expect.any(Number),
      conversation_id: conversations[0].id,
      role: 'user',
      content: expect.any(String),
      status: 'complete',
      created_at: expect.any(String),
      metadata: null,
      tool_calls: null,
    });
  });

  it('creates an untitled conversation, then deletes it', async () => {
    const created = await (await post('/api/chat/conversations', { title: '' })).json();
    expect(created).toEqual({
      id: expect.any(Number),
      title: '',
      created_at: expect.any(String),
      updated_at: created.created_at,
    });
    expect(await conversation(created.id)).toEqual({ ...created, messages: [] });

    const deleted = await call(`/api/chat/conversations/${created.id}`, { method: 'DELETE' });
    expect(deleted.status).toBe(200);
    expect((await call(`/api/chat/conversations/${created.id}`)).status).toBe(404);
  });

  it.each([
    ['GET', '/api/chat/conversations/999'],
    ['DELETE', '/api/chat/conversations/999'],
    ['POST', '/api/chat/conversations/999/messages'],
    ['GET', '/api/chat/conversations/999/generation/stream'],
  ])('answers %s %s for an unknown conversation with 404', async (method, path) => {
    const res = await call(path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'POST' ? JSON.stringify({ content: 'Hi' }) : undefined,
    });
    expect(res.status).toBe(404);
  });

  it('keeps the reply "generating" while it is written and "complete" with its tool calls after', async () => {
    const id = await newConversation();
    server.chat.paused = true;
    expect(
      await (
        await post(`/api/chat/conversations/${id}/messages`, { content: 'note: Buy oat milk' })
      ).json(),
    ).toEqual({ ok: true });

    const { messages } = await conversation(id);
    expect(
      messages.map((m: { role: string; status: string; content: string }) => [
        m.role,
        m.status,
        m.content,
      ]),
    ).toEqual([
      ['user', 'complete', 'note: Buy oat milk'],
      ['assistant', 'generating', ''],
    ]);

    const res = await stream(id);
    server.chat.paused = false;
    const frames = framesOf(await res.text());
    expect(frames[0]).toEqual({ event: 'status', data: { status: 'Thinking…' } });
    expect(frames.at(-1)).toEqual({ event: 'done', data: {} });
    const toolCalls = frames.filter((f) => f.event === 'tool_call').map((f) => f.data.tool_call);
    expect(toolCalls).toEqual([
      {
        function: 'create_note',
        arguments: { title: 'Buy oat milk' },
        status: 'success',
        result: {
          success: true,
          type: 'note',
          data: { id: expect.any(Number), title: 'Buy oat milk' },
        },
      },
    ]);

    const reply = await lastMessage(id);
    expect(reply).toMatchObject({
      status: 'complete',
      content: textOf(frames),
      tool_calls: toolCalls,
    });
    expect(reply.content).toContain('Buy oat milk');
  });

  it('gives the conversation a title after its first reply only', async () => {
    const id = await newConversation();
    const before = (await conversation(id)).updated_at;
    await sendAndRead('Plan the garden party on Saturday', id);
    const named = await conversation(id);
    expect(named.title).toBe('Plan the garden party on Saturday');
    expect(Date.parse(named.updated_at)).toBeGreaterThanOrEqual(Date.parse(before));

    await sendAndRead('And a shopping list?', id);
    expect((await conversation(id)).title).toBe('Plan the garden party on Saturday');
  });

  it('writes a Markdown reply with status events to an ordinary message', async () => {
    const { id, frames } = await sendAndRead('How do I start running?');
    expect(frames.filter((f) => f.event === 'status').map((f) => f.data.status)).toEqual([
      'Thinking…',
      'Searching notes…',
    ]);
    expect(frames.some((f) => f.event === 'tool_call')).toBe(false);
    const text = textOf(frames);
    expect(text).toMatch(/\*\*.+\*\*/);
    expect(text).toMatch(/^1\. /m);
    expect(text).toMatch(/\[.+\]\(https:\/\/.+\)/);
    expect((await lastMessage(id)).content).toBe(text);
  });

  it.each([
    ['task: Call the plumber', 'create_task', 'success', 'task'],
    ['event: Dentist on Friday', 'create_event', 'success', 'event'],
    ['Project: Kitchen remodel', 'create_project', 'success', 'project'],
    ['fail: Secret plans', 'create_note', 'error', 'note'],
  ])('answers "%s" with a %s call of status %s', async (content, name, status, type) => {
    const { id, frames } = await sendAndRead(content);
    const toolCalls = frames.filter((f) => f.event === 'tool_call').map((f) => f.data.tool_call);
    expect(toolCalls).toEqual([
      expect.objectContaining({
        function: name,
        status,
        result: expect.objectContaining({ type }),
      }),
    ]);
    expect((await lastMessage(id)).tool_calls).toEqual(toolCalls);
  });

  it('gives every created note and task an id of their one sequence that no other has', async () => {
    const idOf = (frames: readonly Frame[]) =>
      (frames.find((f) => f.event === 'tool_call')?.data as { tool_call: NoteCall }).tool_call
        .result.data.id;
    const ids = [];
    for (const content of ['note: One', 'task: Two', 'note: Three', 'task: Four']) {
      ids.push(idOf((await sendAndRead(content)).frames));
    }
    const idsAt = async (path: string): Promise<number[]> =>
      ((await (await call(path)).json()).notes as { id: number }[]).map((record) => record.id);
    const taken = [...(await idsAt('/api/notes')), ...(await idsAt('/api/notes?is_task=true'))];
    expect(new Set(taken).size).toBe(taken.length);
    expect(taken).toEqual(expect.arrayContaining(ids));
  });

  it('sends only "done" when nothing is generating', async () => {
    const res = await stream(1);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(await res.text()).toBe('event: done\ndata: {}\n\n');
  });

  it('streams a running reply from its start to every stream, several conversations at once', async () => {
    const [a, b] = [await newConversation(), await newConversation()];
    server.chat.paused = true;
    await post(`/api/chat/conversations/${a}/messages`, { content: 'note: Alpha' });
    await post(`/api/chat/conversations/${b}/messages`, { content: 'note: Beta' });
    const opened = await Promise.all([stream(a), stream(a), stream(b)]);
    server.chat.paused = false;
    const [first, second, other] = await Promise.all(
      opened.map(async (res) => framesOf(await res.text())),
    );
    // The status was sent before any stream was open: each stream starts from the beginning.
    expect(first[0]).toEqual({ event: 'status', data: { status: 'Thinking…' } });
    expect(second).toEqual(first);
    expect(textOf(first)).toBe((await lastMessage(a)).content);
    expect(textOf(other)).toBe((await lastMessage(b)).content);
    expect(textOf(first)).toContain('Alpha');
    expect(textOf(other)).toContain('Beta');
  });

  it('refuses a second message while a reply is generated', async () => {
    const id = await newConversation();
    server.chat.paused = true;
    await post(`/api/chat/conversations/${id}/messages`, { content: 'Hello' });
    expect(
      (await post(`/api/chat/conversations/${id}/messages`, { content: 'Again' })).status,
    ).toBe(409);
  });

  it('ends the streams of a conversation deleted while it is generated', async () => {
    const id = await newConversation();
    server.chat.paused = true;
    await post(`/api/chat/conversations/${id}/messages`, { content: 'Hello' });
    const res = await stream(id);
    await call(`/api/chat/conversations/${id}`, { method: 'DELETE' });
    expect(framesOf(await res.text()).at(-1)).toEqual({ event: 'done', data: {} });
  });

  it('opens a news item as a conversation named by its title, with a first assistant message', async () => {
    const res = await post('/api/chat/from-article/501', {});
    const { conversation_id: id } = await res.json();
    const opened = await conversation(id);
    expect(opened.title).toBe('Harbour tunnel opens two months early');
    expect(opened.messages).toEqual([
      expect.objectContaining({
        role: 'assistant',
        status: 'complete',
        content: expect.stringContaining('## Harbour tunnel opens two months early'),
      }),
    ]);
  });

  describe('stream faults', () => {
    it('stall: one status, then nothing but "done" once the reply is written', async () => {
      server.chat.faults = { stall: true };
      const { id, frames } = await sendAndRead('Tell me a story');
      expect(frames).toEqual([
        { event: 'status', data: { status: 'Thinking…' } },
        { event: 'done', data: {} },
      ]);
      expect(await lastMessage(id)).toMatchObject({
        status: 'complete',
        content: expect.stringMatching(/.+/),
      });
    });

    it('errorEvent: the stream ends with an error after its first chunk; the reply is still written', async () => {
      server.chat.faults = { errorEvent: true };
      const { id, frames } = await sendAndRead('Tell me a story');
      expect(frames.map((f) => f.event)).toEqual(['status', 'chunk', 'error']);

      server.chat.faults = {};
      await framesOfStream(id);
      expect((await lastMessage(id)).status).toBe('complete');
    });

    it('splitUtf8: the bytes still decode to the reply', async () => {
      server.chat.faults = { splitUtf8: true };
      const { id, frames } = await sendAndRead('Tell me a story');
      expect(frames[0].data.status).toBe('Thinking…');
      expect(textOf(frames)).toBe((await lastMessage(id)).content);
    });

    it('dropMidReply: the connection breaks after the first chunk', async () => {
      server.chat.faults = { dropMidReply: true };
      await expect(sendAndRead('Tell me a story')).rejects.toThrow();
    });
  });
});
