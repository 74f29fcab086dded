/*
 * Turns the briefing endpoints into typed calls. Conversations and messages are fetched through
 * one private reader, which parses the answer text itself, and are then built into models; the
 * other calls go straight to the client. Every public method does its whole work inside guarded,
 * so failures of the request and of the decoding pass through the same place.
 */
import { asObject, requiredArray, requiredInt } from '@/core/json';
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
 * The briefing endpoints. Answers are read with their numbers' source text kept inside
 * "weather", so that a temperature sent as 21.0 reads "21.0".
 */
export class BriefingApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * A day without a briefing is a 404, which rejects with NotFoundException; the result is never
   * null.
   */
  getToday(): Promise<BriefingConversation> {
    return guarded(async () =>
      BriefingConversation.fromJson(await this.read('/conversations/today')),
    );
  }

  getMessages(id: number): Promise<Message[]> {
    return guarded(async () => {
      const answer = asObject(await this.read(`/conversations/${id}/messages`), 'messages');
      // An empty array gives an empty list, but an answer without "messages" fails with a
      // TypeError.
      return requiredArray(answer, 'messages').map((json) => Message.fromJson(json));
    });
  }

  getHistory(): Promise<BriefingConversation[]> {
    return guarded(async () => {
      const answer = asObject(await this.read('/conversations'), 'briefing history');
      return requiredArray(answer, 'conversations').map((json) =>
        BriefingConversation.fromJson(json),
      );
    });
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

  private async read(path: string): Promise<unknown> {
    // Asks for text because a parsed number has lost its spelling: 21.0 and 21 both become 21.
    const answer = await this.client.get<string>(`${BRIEFING}${path}`, { responseType: 'text' });
    return parseKeepingNumberText(answer.data, ['weather']);
  }
}
