import { useIdParam } from '@/core/navigation';
import { NotFoundScreen } from '@/screens/notFound/NotFoundScreen';
import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export default function EditProjectRoute() {
  const id = useIdParam('id');
  if (id === null) return <NotFoundScreen />;
  return <PlaceholderScreen title="Edit project" params={{ id }} fullPage />;
}
