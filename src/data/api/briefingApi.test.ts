import { NotFoundException } from '@/core/exceptions';
import { SourceNumber } from '@/data/models/sourceNumber';
import { Weather } from '@/data/models/weather';
import { briefingApiProvider } from '@/providers/briefingProvider';
import { signedInDevServer } from '@/testing/testRegistry';

const dev = signedInDevServer();
const api = () => dev.registry.read(briefingApiProvider);
const lastRequest = () => dev.server.requests.at(-1);

beforeAll(() => {
  dev.server.chat.chunkDelayMs = 0;
  dev.server.briefing.triggerDelayMs = 0;
});

describe('BriefingApi against the devserver', () => {
  it("reads today's briefing with its compilation, weather and news", async () => {
    const today = await api().getToday();
    expect(today.briefingDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const compilation = today.messages.find((m) => m.newsItems.length > 0);
    const weather = compilation?.weather;
    expect(weather instanceof Weather && weather.currentTemp).toEqual(new SourceNumber(21, '21.0'));
    // Of the five or more items the compilation carries, the first three are read.
    expect(compilation?.newsItems).toHaveLength(3);
  });

  it('lists the past briefings, one without weather, and reads their messages', async () => {
    const history = await api().getHistory();
    expect(history.length).toBeGreaterThanOrEqual(3);
    const messages = await Promise.all(history.map((briefing) => api().getMessages(briefing.id)));
    expect(messages.some((list) => list[0]?.weather === 'unavailable')).toBe(true);
  });

  it.each([
    ['getMessages without "messages"', () => api().getMessages(1), /\/messages$/, {}],
    ['getHistory without "conversations"', () => api().getHistory(), /conversations$/, {}],
  ])('fails to decode %s', async (_, call, match, body) => {
    dev.server.faults.add({ match, status: 200, body, times: 1 });
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('fails with NotFoundException when there is no briefing today', async () => {
    dev.server.faults.add({ match: /today$/, status: 404, times: 1 });
    await expect(api().getToday()).rejects.toBeInstanceOf(NotFoundException);
  });

  it.each([
    [
      'a post of "down"',
      () => api().postRssReaction(7, 'down'),
      'POST',
      '/api/briefing/rss-reactions',
      { rss_item_id: 7, reaction: 'down' },
    ],
    [
      'a delete',
      () => api().deleteRssReaction(7),
      'DELETE',
      '/api/briefing/rss-reactions/7',
      undefined,
    ],
    [
      'the compilation trigger',
      () => api().triggerSlot(),
      'POST',
      '/api/briefing/trigger',
      { slot: 'compilation' },
    ],
  ])('sends %s', async (_, call, method, path, body) => {
    await call();
    expect(lastRequest()).toMatchObject({ method, path });
    if (body !== undefined) expect(JSON.parse(lastRequest()?.body ?? '')).toEqual(body);
  });

  it('asks for a discussion in the briefing and gives the id of the message being written', async () => {
    const today = await api().getToday();
    const id = await api().discussArticle(today.id, 34);
    expect(lastRequest()).toMatchObject({
      method: 'POST',
      path: '/api/briefing/articles/34/discuss',
    });
    expect(JSON.parse(lastRequest()?.body ?? '')).toEqual({ conv_id: today.id });
    await dev.server.chat.streamsClosed();
    const written = (await api().getMessages(today.id)).find((m) => m.id === id);
    expect(written?.role).toBe('assistant');
  });
});
