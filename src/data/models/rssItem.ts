import { parseTimestamp, relativeTime } from '@/core/dates';
import { asObject, optionalText, requiredInt, sourced } from '@/core/json';

/** What the user thinks of an item; the app never reads it back from the server. */
export type RssReaction = 'up' | 'down';

/** One RSS item as the news cards show it. */
export class RssItemMeta {
  readonly id: number;
  readonly title: string;
  readonly url: string;
  /** The feed's name. */
  readonly source: string;
  readonly snippet: string;
  readonly publishedAt: Date | null;

  constructor(fields: {
    readonly id: number;
    readonly title?: string;
    readonly url?: string;
    readonly source?: string;
    readonly snippet?: string;
    readonly publishedAt?: Date | null;
  }) {
    this.id = fields.id;
    this.title = fields.title ?? '';
    this.url = fields.url ?? '';
    this.source = fields.source ?? '';
    this.snippet = fields.snippet ?? '';
    this.publishedAt = fields.publishedAt ?? null;
  }

  /** Raises a TypeError for an item of the wrong shape. */
  static fromJson(json: unknown): RssItemMeta {
    const object = asObject(json, 'an RSS item');
    return new RssItemMeta({
      id: requiredInt(object, 'id'),
      title: optionalText(object, 'title') ?? '',
      url: optionalText(object, 'url') ?? '',
      source: optionalText(object, 'source') ?? '',
      snippet: optionalText(object, 'snippet') ?? '',
      publishedAt: publishedAtOf(optionalText(object, 'published_at')),
    });
  }

  /** The news reader's item as a card shows it. */
  static fromNewsItem(item: NewsItem): RssItemMeta {
    const { id, title, url, source, snippet, publishedAt } = item;
    return new RssItemMeta({ id, title, url, source, snippet, publishedAt });
  }

  /** The item, or null when it is not of the shape of one (the card is left out). */
  static tryFromJson(json: unknown): RssItemMeta | null {
    try {
      return RssItemMeta.fromJson(json);
    } catch {
      return null;
    }
  }
}

/** An item of the news reader, with the reaction the server holds for it. */
export class NewsItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly url: string,
    readonly snippet: string,
    readonly source: string,
    readonly publishedAt: Date | null,
    readonly reaction: RssReaction | null,
  ) {}

  /** Raises a TypeError for an item of the wrong shape; an unknown reaction reads as none. */
  static fromJson(json: unknown): NewsItem {
    const object = asObject(json, 'a news item');
    const reaction = optionalText(object, 'reaction');
    const item = new NewsItem(
      requiredInt(object, 'id'),
      optionalText(object, 'title') ?? '',
      optionalText(object, 'url') ?? '',
      optionalText(object, 'snippet') ?? '',
      optionalText(object, 'source') ?? '',
      publishedAtOf(optionalText(object, 'published_at')),
      reaction === 'up' || reaction === 'down' ? reaction : null,
    );
    return sourced(json, item);
  }
}

/** A feed the news can be filtered by. */
export class BriefingFeed {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}

  static fromJson(json: unknown): BriefingFeed {
    const object = asObject(json, 'a feed');
    const feed = new BriefingFeed(requiredInt(object, 'id'), optionalText(object, 'title') ?? '');
    return sourced(json, feed);
  }
}

/** A text that does not parse as ISO-8601 gives none. */
function publishedAtOf(text: string | null): Date | null {
  if (text === null) return null;
  try {
    return parseTimestamp(text);
  } catch {
    return null;
  }
}

/** How long ago the item was published, as the chat says it of a conversation; empty without
 * a time. */
export function relativeDate(publishedAt: Date | null, now: Date = new Date()): string {
  return publishedAt === null ? '' : relativeTime(publishedAt, now);
}
