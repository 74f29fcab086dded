import type { ChatTables, DevMessage, JsonRecord } from './chat';
import { maxId } from './ids';

/**
 * A number written into JSON as its text: 21.0 stays "21.0", as a Python server sends a float.
 * Elsewhere (JSON.stringify) it is the plain number.
 */
export class RawNumber {
  constructor(readonly text: string) {}

  toJSON(): number {
    return Number(this.text);
  }
}

const RAW = '\u0000raw:';

/** JSON with every RawNumber written as its own text. */
export function stringifyKeepingRawNumbers(body: unknown): string {
  const text = JSON.stringify(body, function replacer(this: unknown, key: string, value: unknown) {
    const original = (this as Record<string, unknown>)[key];
    return original instanceof RawNumber ? `${RAW}${original.text}` : value;
  });
  return text.replace(/"\\u0000raw:([^"]*)"/g, '$1');
}

export interface DevRssItem {
  readonly id: number;
  readonly title: string;
  readonly url: string;
  readonly source: string;
  readonly snippet: string;
  readonly published_at: string;
}

const HOUR = 3_600_000;

export function rssItems(now: Date): DevRssItem[] {
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * HOUR).toISOString();
  return [
    {
      id: 501,
      title: 'Harbour tunnel opens two months early',
      url: 'https://news.example.org/harbour-tunnel',
      source: 'City Desk',
      snippet: 'The new tunnel under the harbour takes its first cars on Monday morning.',
      published_at: at(2),
    },
    {
      id: 502,
      title: 'Rust 2.0 is not coming, says the core team',
      url: 'https://tech.example.net/rust-2',
      source: 'Tech Weekly',
      snippet: 'Editions will carry the language forward instead of a breaking release.',
      published_at: at(5),
    },
    {
      id: 503,
      title: 'A quiet winter for the northern lights',
      url: 'https://science.example.com/aurora',
      source: 'Science Now',
      snippet: 'Solar activity has dipped after last year’s peak.',
      published_at: at(30),
    },
    {
      id: 504,
      title: 'Local bakery wins the national bread prize',
      url: 'https://news.example.org/bakery',
      source: 'City Desk',
      snippet: 'Its sourdough rye beat 300 entries.',
      published_at: at(50),
    },
    {
      id: 505,
      title: 'Open-source router firmware reaches version 24',
      url: 'https://tech.example.net/firmware-24',
      source: 'Tech Weekly',
      snippet: 'Better Wi-Fi scheduling and a new dashboard.',
      published_at: at(72),
    },
  ];
}

function weather(now: Date): JsonRecord {
  return {
    location: 'Bergen',
    // Sent with a fraction part, as the server's floats are.
    current_temp: new RawNumber('21.0'),
    condition: 'Partly cloudy',
    today_high: new RawNumber('24'),
    today_low: new RawNumber('15.5'),
    yesterday_high: new RawNumber('21'),
    fetched_at: new Date(now.getTime() - 20 * 60_000).toISOString(),
    forecast: [
      { day: 'Tue', condition: 'Sunny', high: new RawNumber('25'), low: new RawNumber('16') },
      { day: 'Wed', condition: 'Showers', high: new RawNumber('19.5'), low: new RawNumber('13') },
      { day: 'Thu', condition: 'Cloudy', high: new RawNumber('18'), low: new RawNumber('12.0') },
    ],
  } as unknown as JsonRecord;
}

/**
 * The compilation's text for a day, in Markdown, saying only what the day's page shows. Today's
 * page draws the weather and the stories as cards below the text. A past day's page shows its
 * messages alone, so its text names the stories itself; a day without a report says so.
 */
export function compilationText(
  date: string,
  day: {
    readonly past: boolean;
    readonly weather: boolean;
    readonly stories: readonly DevRssItem[];
  } = {
    past: false,
    weather: true,
    stories: [],
  },
): string {
  const sky = day.weather
    ? 'Mild and partly cloudy, warmer than the day before.'
    : 'No weather report came in.';
  if (!day.past) {
    return [
      `## Good morning — ${date}`,
      '',
      'Mild and partly cloudy today, warmer than yesterday. Three stories worth your time are below.',
    ].join('\n');
  }
  return [
    `## Good morning — ${date}`,
    '',
    `${sky} The stories worth your time:`,
    '',
    ...day.stories.map((story) => `- **${story.title}** (${story.source})`),
  ].join('\n');
}

/** The date as the server writes it: 2024-05-03, in the server's local time. */
export function dateText(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * Today's briefing and three past ones as conversations of the chat tables, each with a
 * compilation message; one past day had no weather. Gives today's conversation id.
 */
export function seedBriefings(now: Date, chat: ChatTables): number {
  let conversationId = maxId(chat.conversations);
  let messageId = maxId(chat.messages);
  let today = 0;
  for (const daysAgo of [3, 2, 1, 0]) {
    const day = new Date(now.getTime() - daysAgo * 24 * HOUR);
    const date = dateText(day);
    const time = day.toISOString();
    const id = ++conversationId;
    if (daysAgo === 0) today = id;
    chat.conversations.push({
      id,
      title: `Briefing ${date}`,
      createdAt: time,
      updatedAt: time,
      briefingDate: date,
    });
    const hasWeather = daysAgo !== 2;
    const stories = rssItems(day);
    const message: DevMessage = {
      id: ++messageId,
      conversationId: id,
      role: 'assistant',
      content: compilationText(date, { past: daysAgo > 0, weather: hasWeather, stories }),
      status: 'complete',
      createdAt: time,
      metadata: {
        weather: hasWeather ? weather(day) : null,
        rss_items: stories as unknown as JsonRecord[],
      },
      toolCalls: null,
    };
    chat.messages.push(message);
  }
  return today;
}
