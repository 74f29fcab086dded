import { asObject, requiredArray, requiredInt, sourced } from '@/core/json';
import { BriefingConversation } from '@/data/models/briefingConversation';
import { Message } from '@/data/models/message';
import type { RssReaction } from '@/data/models/rssItem';
import { parseKeepingNumberText } from '@/data/models/sourceNumber';

import { type ApiClient, guarded } from './apiClient';

/**
 * The private reader adds this prefix itself, so its callers pass only the rest of the path,
 * starting with a slash.
 */
const BRIEFING = '/api/briefing';

/**
 * A briefing answer's JSON is its text, read with the numbers' source text kept: a copy on the
 * device keeps the text, so that it reads back the same.
 */
function briefingDecoder<T extends object>(decode: (json: unknown) => T): (text: unknown) => T {
  return (text) => {
    if (typeof text !== 'string') throw new TypeError('Expected a briefing answer to be a text');
    return sourced(text, decode(parseKeepingNumberText(text, ['weather'])));
  };
}

/** The answer of `getToday`. */
export const decodeToday = briefingDecoder((json) => BriefingConversation.fromJson(json));

/** The answer of `getMessages`. */
export const decodeMessages = briefingDecoder((json) =>
  requiredArray(asObject(json, 'messages'), 'messages').map((item) => Message.fromJson(item)),
);

/** The answer of `getHistory`. */
export const decodeHistory = briefingDecoder((json) =>
  requiredArray(asObject(json, 'briefing history'), 'conversations').map((item) =>
    BriefingConversation.fromJson(item),
  ),
);

/**
 * The briefing endpoints. Answers are read with their numbers' source text kept inside
 * "weather", so that a temperature sent as 21.0 reads "21.0".
 */
export class BriefingApi {
  constructor(private readonly client: ApiClient) {}

  getToday(): Promise<BriefingConversation> {
    return guarded(async () => decodeToday(await this.read('/conversations/today')));
  }

  getMessages(id: number): Promise<Message[]> {
    return guarded(async () => decodeMessages(await this.read(`/conversations/${id}/messages`)));
  }

  getHistory(): Promise<BriefingConversation[]> {
    return guarded(async () => decodeHistory(await this.read('/conversations')));
  }

  /** Asks the server to write the compilation now; it answers before the message is written. */
  triggerSlot(): Promise<void> {
    return guarded(async () => {
      await this.client.post(`${BRIEFING}/trigger`, {
        body: { slot: 'compilation' },
        responseType: 'text',
      });
    });
  }

  /** The id of the assistant message the server starts writing about the item. */
  discussArticle(conversationId: number, rssItemId: number): Promise<number> {
    return guarded(async () => {
      const answer = await this.client.post(`${BRIEFING}/articles/${rssItemId}/discuss`, {
        body: { conv_id: conversationId },
      });
      // No response type is set here, so the data is used as already parsed; an id doesn't need
      // its source text.
      return requiredInt(asObject(answer.data), 'assistant_message_id');
    });
  }

  postRssReaction(rssItemId: number, reaction: RssReaction): Promise<void> {
    return guarded(async () => {
      // The answer is taken as text and dropped, so its content doesn't matter. For item 7 and
      // "down" the body is {"rss_item_id": 7, "reaction": "down"}.
      await this.client.post(`${BRIEFING}/rss-reactions`, {
        body: { rss_item_id: rssItemId, reaction },
        responseType: 'text',
      });
    });
  }

  deleteRssReaction(rssItemId: number): Promise<void> {
    return guarded(async () => {
      await this.client.delete(`${BRIEFING}/rss-reactions/${rssItemId}`, { responseType: 'text' });
    });
  }

  private async read(path: string): Promise<string> {
    return (await this.client.get<string>(`${BRIEFING}${path}`, { responseType: 'text' })).data;
  }
}
