import type { Shape } from '@/core/types';
import {
  type BriefingApi,
  decodeHistory,
  decodeMessages,
  decodeToday,
} from '@/data/api/briefingApi';
import type { BriefingConversation } from '@/data/models/briefingConversation';
import type { Message } from '@/data/models/message';
import type { RssReaction } from '@/data/models/rssItem';
import type { SavedCopies } from '@/data/saved/savedCopies';
import { savedKind } from '@/data/saved/savedStore';

/** What the device keeps of the briefing: today's, the messages of those opened, the history. */
export const savedBriefing = {
  today: savedKind('briefing', decodeToday),
  messages: savedKind('briefingMessages', decodeMessages),
  history: savedKind('briefingHistory', decodeHistory),
};

export class BriefingRepository {
  constructor(
    private readonly api: Shape<BriefingApi>,
    private readonly saved: SavedCopies,
  ) {}

  getToday(): Promise<BriefingConversation> {
    return this.saved.keep(savedBriefing.today, '', this.api.getToday());
  }

  getMessages(id: number): Promise<Message[]> {
    return this.saved.keep(savedBriefing.messages, id, this.api.getMessages(id));
  }

  getHistory(): Promise<BriefingConversation[]> {
    return this.saved.keep(savedBriefing.history, '', this.api.getHistory());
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
