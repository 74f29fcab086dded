import type { Shape } from '@/core/types';
import type { ChatApi } from '@/data/api/chatApi';
import type { ChatStreamEvent } from '@/data/models/chatStreamEvent';
import type { Conversation } from '@/data/models/conversation';
import type { Message } from '@/data/models/message';

export class ChatRepository {
  constructor(private readonly api: Shape<ChatApi>) {}

  getConversations(): Promise<Conversation[]> {
    return this.api.getConversations();
  }

  createConversation(): Promise<Conversation> {
    return this.api.createConversation();
  }

  deleteConversation(id: number): Promise<void> {
    return this.api.deleteConversation(id);
  }

  getMessages(
    id: number,
  ): Promise<{ readonly conversation: Conversation; readonly messages: Message[] }> {
    return this.api.getMessages(id);
  }

  sendMessage(id: number, content: string): Promise<void> {
    return this.api.sendMessage(id, content);
  }

  openArticleInChat(newsItemId: number): Promise<number> {
    return this.api.openArticleInChat(newsItemId);
  }

  streamGeneration(id: number): AsyncIterable<ChatStreamEvent> {
    return this.api.streamGeneration(id);
  }
}
