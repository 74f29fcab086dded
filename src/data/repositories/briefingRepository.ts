import type { Shape } from '@/core/types';
import type { BriefingApi } from '@/data/api/briefingApi';
import type { BriefingConversation } from '@/data/models/briefingConversation';
import type { Message } from '@/data/models/message';
import type { RssReaction } from '@/data/models/rssItem';

export class BriefingRepository {
  constructor(private readonly api: Shape<BriefingApi>) {}

  getToday(): Promise<BriefingConversation> {
    return this.api.getToday();
  }

  getMessages(id: number): Promise<Message[]> {
    return this.api.getMessages(id);
  }

  getHistory(): Promise<BriefingConversation[]> {
    return this.api.getHistory();
  }

  triggerSlot(): Promise<void> {
    return this.api.triggerSlot();
  }

  discussArticle(conversationId: number, rssItemId: number): Promise<number> {
    return this.api.discussArticle(conversationId, rssItemId);
  }

  /** Sets the user's reaction to a news item; null takes it back. */
  setRssReaction(rssItemId: number, reaction: RssReaction | null): Promise<void> {
    return reaction === null
      ? this.api.deleteRssReaction(rssItemId)
      : this.api.postRssReaction(rssItemId, reaction);
  }
}
