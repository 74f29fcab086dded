import type { Shape } from '@/core/types';
import type { BriefingApi } from '@/data/api/briefingApi';
import type { ChatApi } from '@/data/api/chatApi';
import { BriefingConversation } from '@/data/models/briefingConversation';
import { ChatTextChunk, type ChatStreamEvent } from '@/data/models/chatStreamEvent';
import { Message, type MessageRole } from '@/data/models/message';
import type { RssReaction } from '@/data/models/rssItem';

/** A message of the briefing as the server sends it; its metadata holds the weather and news. */
export const briefingMessage = (
  role: MessageRole,
  content: string,
  fields: { readonly id?: number; readonly status?: string; readonly metadata?: unknown } = {},
) => Message.fromJson({ conversation_id: 9, role, content, status: 'complete', ...fields });

export const briefing = (messages: Message[], id = 9) =>
  new BriefingConversation({ id, title: 'Briefing', briefingDate: '2024-05-03', messages });

/**
 * The server's briefing and chat endpoints as a test arranges them. `stored` is what the
 * server holds; `answers` lets a test hold a call or make it fail; a reply's stream gives
 * the chunks in `replyChunks`, then breaks when `streamBreaks` is set.
 */
export class FakeBriefingServer implements Shape<BriefingApi> {
  stored: BriefingConversation = briefing([]);
  history: BriefingConversation[] = [];
  replyChunks: string[] = [];
  streamBreaks = false;
  /** Polls answered in turn by these lists, then by the stored messages. */
  readonly pollAnswers: (Message[] | Error)[] = [];
  readonly calls: string[] = [];
  readonly reactions: [number, RssReaction | null][] = [];
  answer: (operation: string) => Promise<void> = () => Promise.resolve();
  discussedMessageId = 77;

  private async call(operation: string): Promise<void> {
    this.calls.push(operation);
    await this.answer(operation);
  }

  count(operation: string): number {
    return this.calls.filter((call) => call === operation).length;
  }

  async getToday(): Promise<BriefingConversation> {
    await this.call('getToday');
    return this.stored;
  }

  async getMessages(): Promise<Message[]> {
    await this.call('getMessages');
    const next = this.pollAnswers.shift();
    if (next instanceof Error) throw next;
    return next ?? [...this.stored.messages];
  }

  async getHistory(): Promise<BriefingConversation[]> {
    await this.call('getHistory');
    return this.history;
  }

  async triggerSlot(): Promise<void> {
    await this.call('triggerSlot');
  }

  async discussArticle(): Promise<number> {
    await this.call('discussArticle');
    return this.discussedMessageId;
  }

  async postRssReaction(id: number, reaction: RssReaction): Promise<void> {
    this.reactions.push([id, reaction]);
    await this.call('postRssReaction');
  }

  async deleteRssReaction(id: number): Promise<void> {
    this.reactions.push([id, null]);
    await this.call('deleteRssReaction');
  }

  /** The chat endpoints that replies to the briefing go through. */
  readonly chat: Shape<ChatApi> = {
    sendMessage: () => this.call('sendMessage'),
    streamGeneration: () => this.stream(),
    getMessages: () => Promise.reject(new Error('not a briefing call')),
    getConversations: () => Promise.reject(new Error('not a briefing call')),
    createConversation: () => Promise.reject(new Error('not a briefing call')),
    deleteConversation: () => Promise.reject(new Error('not a briefing call')),
    openArticleInChat: () => Promise.reject(new Error('not a briefing call')),
  };

  private async *stream(): AsyncGenerator<ChatStreamEvent> {
    this.calls.push('streamGeneration');
    for (const chunk of this.replyChunks) yield new ChatTextChunk(chunk);
    if (this.streamBreaks) throw new TypeError('The connection broke');
  }
}
