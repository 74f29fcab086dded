import { useIdParam } from '@/core/navigation';
import { NoteDetailScreen } from '@/screens/notes/NoteDetailScreen';
import { NotFoundScreen } from '@/screens/notFound/NotFoundScreen';

export default function NoteRoute() {
  const id = useIdParam('id');
  if (id === null) return <NotFoundScreen />;
  return <NoteDetailScreen key={id} noteId={id} />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
