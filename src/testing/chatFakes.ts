import type { Shape } from '@/core/types';
import type { ChatApi } from '@/data/api/chatApi';
import type { ChatStreamEvent } from '@/data/models/chatStreamEvent';
import { Conversation } from '@/data/models/conversation';
import { Message, type MessageRole } from '@/data/models/message';
import type { ChatRepository } from '@/data/repositories/chatRepository';

export const conversation = (id: number, title: string, updatedAt = new Date()) =>
  new Conversation({ id, title, updatedAt });

export const message = (
  role: MessageRole,
  content: string,
  fields: Partial<ConstructorParameters<typeof Message>[0]> = {},
) => new Message({ conversationId: 1, role, content, status: 'complete', ...fields });

/**
 * The server's side of the chat as a test arranges it. Every operation answers from the fields
 * below; `answer` lets a test hold an operation or make it fail.
 */
export class FakeChatRepository implements Shape<ChatRepository>, Shape<ChatApi> {
  conversations: Conversation[];
  readonly messages = new Map<number, Message[]>();
  readonly sent: (readonly [number, string])[] = [];
  readonly deleted: number[] = [];
  /** The assistant's answer to every message sent. */
  reply = 'Noted.';
  /** What each call waits for before it answers; by default nothing. */
  answer: (operation: string) => Promise<void> = () => Promise.resolve();
  private nextId = 100;

  constructor(conversations: Conversation[] = []) {
    this.conversations = conversations;
  }

  async getConversations(): Promise<Conversation[]> {
    await this.answer('getConversations');
    return this.conversations;
  }

  async createConversation(): Promise<Conversation> {
    await this.answer('createConversation');
    const created = conversation(this.nextId++, '');
    this.conversations = [created, ...this.conversations];
    return created;
  }

  async deleteConversation(id: number): Promise<void> {
    await this.answer('deleteConversation');
    this.deleted.push(id);
    this.conversations = this.conversations.filter((c) => c.id !== id);
  }

  async getMessages(id: number) {
    await this.answer('getMessages');
    const found = this.conversations.find((c) => c.id === id) ?? conversation(id, '');
    return { conversation: found, messages: this.messages.get(id) ?? [] };
  }

  /** Stores the message with a finished reply, as the server has once the reply is written. */
  async sendMessage(id: number, content: string): Promise<void> {
    this.sent.push([id, content]);
    await this.answer('sendMessage');
    this.messages.set(id, [
      ...(this.messages.get(id) ?? []),
      message('user', content, { conversationId: id }),
      message('assistant', this.reply, { conversationId: id }),
    ]);
  }

  async openArticleInChat(): Promise<number> {
    await this.answer('openArticleInChat');
    const created = conversation(this.nextId++, '');
    this.conversations = [created, ...this.conversations];
    return created.id;
  }

  // The reply is taken from the server's messages afterwards.
  async *streamGeneration(): AsyncGenerator<ChatStreamEvent> {}
}
