import { listOf } from '@/core/json';
import type { Shape } from '@/core/types';
import {
  type ChatApi,
  type ConversationMessages,
  decodeConversationMessages,
} from '@/data/api/chatApi';
import type { ChatStreamEvent } from '@/data/models/chatStreamEvent';
import { Conversation } from '@/data/models/conversation';
import type { SavedCopies } from '@/data/saved/savedCopies';
import { savedKind } from '@/data/saved/savedStore';

/** What the device keeps of the chat: the conversations, and the messages of each opened. */
export const savedChat = {
  conversations: savedKind('conversations', listOf(Conversation.fromJson), {
    index: (conversations) =>
      conversations.map(({ id, title }) => ({ kind: 'chat', target: String(id), title, body: '' })),
  }),
  messages: savedKind('messages', decodeConversationMessages, {
    dropFirst: true,
    index: ({ conversation, messages }) =>
      messages.map((message) => ({
        kind: 'chat',
        target: String(conversation.id),
        title: conversation.title,
        body: message.content,
      })),
  }),
};

export class ChatRepository {
  constructor(
    private readonly api: Shape<ChatApi>,
    private readonly saved: SavedCopies,
  ) {}

  getConversations(): Promise<Conversation[]> {
    return this.saved.keep(savedChat.conversations, '', this.api.getConversations());
  }

  createConversation(): Promise<Conversation> {
    return this.api.createConversation();
  }

  async deleteConversation(id: number): Promise<void> {
    await this.api.deleteConversation(id);
    this.saved.removeFromList(savedChat.conversations, '', id);
    this.saved.forget(savedChat.messages, id);
  }

  getMessages(id: number): Promise<ConversationMessages> {
    return this.saved.keep(savedChat.messages, id, this.api.getMessages(id));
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
