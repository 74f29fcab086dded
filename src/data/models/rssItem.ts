import { parseTimestamp } from '@/core/dates';
import { asObject, optionalText, requiredInt } from '@/core/json';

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

  /** The item, or null when it is not of the shape of one (the card is left out). */
  static tryFromJson(json: unknown): RssItemMeta | null {
    try {
      return RssItemMeta.fromJson(json);
    } catch {
      return null;
    }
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

const HOUR_MS = 3_600_000;

/**
 * How long ago the item was published: "5h ago" within a day (whole hours, "0h ago" in the
 * first), "Yesterday" within two, else month/day ("11/3" is 3 November); empty without a time.
 */
export function relativeDate(publishedAt: Date | null, now: Date = new Date()): string {
  if (publishedAt === null) return '';
  const hours = Math.trunc((now.getTime() - publishedAt.getTime()) / HOUR_MS);
  if (hours < 24) return `${hours}h ago`;
  if (hours < 48) return 'Yesterday';
  return `${publishedAt.getMonth() + 1}/${publishedAt.getDate()}`;
}
