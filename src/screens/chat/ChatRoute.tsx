import { type RouteParam, parseId } from '@/core/routeParams';
import { NotFoundScreen } from '@/screens/notFound/NotFoundScreen';

import { ChatScreen } from './ChatScreen';

/**
 * The page "/chat/:id" (with "?voice=1", in voice mode): a conversation id that is not a decimal
 * integer is no page.
 */
export function ChatRoute(props: { readonly id: RouteParam; readonly voice?: RouteParam }) {
  const id = parseId(props.id);
  if (id === null) return <NotFoundScreen />;
  return <ChatScreen conversationId={id} voiceAtStart={props.voice === '1'} />;
}
