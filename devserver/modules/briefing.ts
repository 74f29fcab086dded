import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import type { DevApp } from '../app';
import { type ChatControls, messageJson } from './chat';
import { compilationText, dateText, stringifyKeepingRawNumbers } from '../data/briefing';
import type { DevConversation } from '../data/chat';
import { newsTitleOf } from '../data/news';
import { ownedBy, visibleTo } from '../owners';
import { HttpError, idParam, objectBody, stringField } from '../router';

export type DevReaction = 'up' | 'down';

/** Knobs of the briefing module, and what it was sent. */
export class BriefingControls {
  /** The pause before a triggered compilation is written. */
  triggerDelayMs = 300;
  /** Every reaction request, in order: a post with its reaction, a delete without. */
  readonly reactionRequests: { readonly itemId: number; readonly reaction: DevReaction | null }[] =
    [];
  /** The reactions as they stand, by RSS item id. */
  readonly reactions = new Map<number, DevReaction>();
}

/** The briefing's answers keep the numbers' text (21.0 stays 21.0), as the real server's do. */
function send(res: ServerResponse, body: unknown): void {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(stringifyKeepingRawNumbers(body));
}

export function register(
  { router, state, closing, sessions }: DevApp,
  { chat }: { readonly chat: ChatControls },
): BriefingControls {
  const controls = new BriefingControls();
  const { conversations, messages } = state.chat;

  // Today's briefing is each user's own: the seeded one is the first account's, and another
  // account's is written at its first ask, with the same compilation. The past days belong to
  // everyone, as the rest of the demo data does.
  const seeded = conversations.find((c) => c.id === state.briefing.todayId);
  if (seeded !== undefined) ownedBy(seeded, sessions.firstUser);
  const todays = new Map<string, number>();
  function todayOf(user: string | null): number {
    if (user === null || user === sessions.firstUser) return state.briefing.todayId;
    const made = todays.get(user);
    if (made !== undefined) return made;
    const id = chat.addConversation(seeded?.title ?? 'Briefing', []);
    const at = conversations.findIndex((c) => c.id === id);
    conversations[at] = ownedBy({ ...conversations[at], briefingDate: seeded?.briefingDate }, user);
    const compilation = messages.find((m) => m.conversationId === state.briefing.todayId);
    if (compilation !== undefined) {
      chat.appendMessage(id, 'assistant', compilation.content, compilation.metadata);
    }
    todays.set(user, id);
    return id;
  }

  const briefings = (user: string | null) =>
    conversations.filter((c) => c.briefingDate !== undefined && visibleTo(c, user));
  function briefingOf(id: number, user: string | null): DevConversation {
    const found = briefings(user).find((c) => c.id === id);
    if (found === undefined) throw new HttpError(404, 'Briefing not found');
    return found;
  }
  const messagesOf = (id: number) =>
    messages.filter((m) => m.conversationId === id).map(messageJson);
  const conversationJson = (c: DevConversation, withMessages: boolean) => ({
    id: c.id,
    title: c.title,
    briefing_date: c.briefingDate,
    created_at: c.createdAt,
    updated_at: c.updatedAt,
    ...(withMessages ? { messages: messagesOf(c.id) } : {}),
  });

  router.route('GET', '/api/briefing/conversations/today', (req, res) =>
    send(res, conversationJson(briefingOf(todayOf(req.user), req.user), true)),
  );

  router.route('GET', '/api/briefing/conversations', (req, res) => {
    const todayId = todayOf(req.user);
    const past = briefings(req.user)
      .filter((c) => c.id !== todayId)
      .sort((a, b) => (b.briefingDate ?? '').localeCompare(a.briefingDate ?? ''));
    send(res, { conversations: past.map((c) => conversationJson(c, false)) });
  });

  router.route('GET', '/api/briefing/conversations/:id/messages', (req, res) =>
    send(res, { messages: messagesOf(briefingOf(idParam(req), req.user).id) }),
  );

  // The compilation takes the server a moment; it answers once the message is stored.
  router.route('POST', '/api/briefing/trigger', async (req, res) => {
    if (stringField(objectBody(req), 'slot') !== 'compilation') {
      throw new HttpError(422, 'Only the compilation slot can be triggered');
    }
    const todayId = todayOf(req.user);
    const today = messages.find((m) => m.conversationId === todayId && m.metadata !== null);
    await sleep(controls.triggerDelayMs, undefined, { signal: closing });
    chat.appendMessage(
      todayId,
      'assistant',
      `${compilationText(dateText(new Date()))}\n\nFresh compilation, written just now.`,
      today?.metadata ?? null,
    );
    send(res, { ok: true });
  });

  router.route('POST', '/api/briefing/articles/:id/discuss', (req, res) => {
    const title = newsTitleOf(idParam(req)) ?? 'this story';
    const conversationId = objectBody(req).conv_id;
    if (typeof conversationId !== 'number') throw new HttpError(422, '"conv_id" must be a number');
    const briefing = briefingOf(conversationId, req.user);
    const text =
      `Let us look at “${title}” more closely. ` +
      'The story matters for three reasons: who it affects, what changes now, and what to ' +
      'watch for next. Ask me about any of them.';
    send(res, { assistant_message_id: chat.startReply(briefing.id, text) });
  });

  router.route('POST', '/api/briefing/rss-reactions', (req, res) => {
    const body = objectBody(req);
    const itemId = body.rss_item_id;
    const reaction = body.reaction;
    if (typeof itemId !== 'number') throw new HttpError(422, '"rss_item_id" must be a number');
    if (reaction !== 'up' && reaction !== 'down') {
      throw new HttpError(422, '"reaction" must be "up" or "down"');
    }
    controls.reactionRequests.push({ itemId, reaction });
    controls.reactions.set(itemId, reaction);
    send(res, { ok: true });
  });

  router.route('DELETE', '/api/briefing/rss-reactions/:id', (req, res) => {
    const itemId = idParam(req);
    controls.reactionRequests.push({ itemId, reaction: null });
    controls.reactions.delete(itemId);
    send(res, { ok: true });
  });

  return controls;
}
