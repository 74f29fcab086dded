import { seedBriefings } from './briefing';
import { seedChat } from './chat';

describe('the demo briefings', () => {
  const chat = seedChat(new Date('2026-03-10T08:00:00Z'));
  const today = seedBriefings(new Date('2026-03-10T08:00:00Z'), chat);
  const compilations = chat.messages.filter((message) =>
    chat.conversations.some((c) => c.id === message.conversationId && c.briefingDate),
  );
  const past = compilations.filter((message) => message.conversationId !== today);

  it('has three past days beside today', () => {
    expect(past).toHaveLength(3);
  });

  it.each(past.map((message) => [message.conversationId, message] as const))(
    'names in the text of past day %i every story it speaks of, the page showing no cards',
    (_, message) => {
      const stories = (message.metadata?.rss_items ?? []) as unknown as { title: string }[];
      expect(stories.length).toBeGreaterThan(0);
      for (const story of stories) expect(message.content).toContain(story.title);
      expect(message.content).not.toMatch(/below/);
    },
  );

  it('has one past day without weather, whose text says that no report came in', () => {
    const withoutWeather = past.filter((message) => message.metadata?.weather === null);
    expect(withoutWeather).toHaveLength(1);
    expect(withoutWeather[0].content).toContain('No weather report came in.');
    expect(withoutWeather[0].content).not.toMatch(/cloudy/);
    const withWeather = past.filter((message) => message.metadata?.weather !== null);
    for (const message of withWeather) expect(message.content).not.toMatch(/No weather/);
  });
});
