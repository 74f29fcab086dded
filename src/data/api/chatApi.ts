import { asObject, optionalArray, requiredArray, requiredInt, sourced } from '@/core/json';
import type { ChatStreamEvent } from '@/data/models/chatStreamEvent';
import { Conversation } from '@/data/models/conversation';
import { Message } from '@/data/models/message';

import {
  type ApiClient,
  guarded,
  HttpFailure,
  type StreamResponse,
  toAppException,
} from './apiClient';
import { readChatEvents } from './eventStream';

const CONVERSATIONS = '/api/chat/conversations';

export interface ConversationMessages {
  readonly conversation: Conversation;
  readonly messages: Message[];
}

/** The answer of `getMessages`: a conversation with its messages. */
export function decodeConversationMessages(json: unknown): ConversationMessages {
  const answer = asObject(json);
  const conversation = Conversation.fromJson(answer);
  const messages = (optionalArray(answer, 'messages') ?? []).map((item) => Message.fromJson(item));
  return sourced(json, { conversation, messages });
}

export class ChatApi {
  constructor(private readonly client: ApiClient) {}

  getConversations(): Promise<Conversation[]> {
    return guarded(async () => {
      const answer = asObject((await this.client.get(CONVERSATIONS)).data, 'conversations');
      return requiredArray(answer, 'conversations').map((json) => Conversation.fromJson(json));
    });
  }

  createConversation(): Promise<Conversation> {
    return guarded(async () =>
      Conversation.fromJson((await this.client.post(CONVERSATIONS, { body: { title: '' } })).data),
    );
  }

  deleteConversation(id: number): Promise<void> {
    return guarded(async () => {
      await this.client.delete(`${CONVERSATIONS}/${id}`, { responseType: 'text' });
    });
  }

  /** The conversation and its messages, in the server's order. */
  getMessages(id: number): Promise<ConversationMessages> {
    return guarded(async () =>
      decodeConversationMessages((await this.client.get(`${CONVERSATIONS}/${id}`)).data),
    );
  }

  /** Posts the message; the server writes the reply in the background. */
  sendMessage(id: number, content: string): Promise<void> {
    return guarded(async () => {
      await this.client.post(`${CONVERSATIONS}/${id}/messages`, {
        body: { content },
        responseType: 'text',
      });
    });
  }

  /** The id of a new conversation the server made about the news item. */
  openArticleInChat(newsItemId: number): Promise<number> {
    return guarded(async () => {
      const answer = await this.client.post(`/api/chat/from-article/${newsItemId}`, { body: {} });
      return requiredInt(asObject(answer.data), 'conversation_id');
    });
  }

  /**
   * The events of the conversation's running generation. Nothing is sent before the first
   * next(); the body is closed however the iteration ends, and a transport failure ends it with
   * the app's exception. Stopping (return()) closes the connection at once, also while the
   * reader waits for the server's next bytes.
   */
  streamGeneration(id: number): AsyncIterable<ChatStreamEvent> {
    return {
      [Symbol.asyncIterator]: () => {
        const stop = new AbortController();
        const events = this.generation(id, stop.signal);
        return {
          next: () => events.next(),
          // A generator handles return() only after the step under way, which waits for the
          // server: aborting the request first ends that wait.
          return: () => {
            stop.abort();
            return events.return(undefined);
          },
        };
      },
    };
  }

  private async *generation(id: number, signal: AbortSignal): AsyncGenerator<ChatStreamEvent> {
    let response: StreamResponse;
    try {
      response = await guarded(() =>
        this.client.stream('GET', `${CONVERSATIONS}/${id}/generation/stream`, {
          headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
          // The server may think for long between two events; the consumer sets its own limit.
          receiveTimeoutMs: null,
          signal,
        }),
      );
    } catch (error) {
      // Stopped by the reader before the stream opened: nothing failed.
      if (signal.aborted) return;
      throw error;
    }
    try {
      yield* readChatEvents(response.body);
    } catch (error) {
      if (signal.aborted) return;
      throw error instanceof HttpFailure ? toAppException(error) : error;
    } finally {
      await response.cancel();
    }
  }
}
