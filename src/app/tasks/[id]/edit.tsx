import { useCloseNotice, useIdParam } from '@/core/navigation';
import { NotFoundScreen } from '@/screens/notFound/NotFoundScreen';
import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export default function EditTaskRoute() {
  const id = useIdParam('id');
  // The board that opened the task reloads its tasks once this page closes.
  useCloseNotice();
  if (id === null) return <NotFoundScreen />;
  return <PlaceholderScreen title="Edit task" params={{ id }} fullPage />;
}
