import { useIdParam } from '@/core/navigation';
import { NotFoundScreen } from '@/screens/notFound/NotFoundScreen';
import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export default function ConversationRoute() {
  const id = useIdParam('id');
  if (id === null) return <NotFoundScreen />;
  return <PlaceholderScreen title="Conversation" params={{ id }} fullPage />;
}
