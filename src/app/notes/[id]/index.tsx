import { useIdParam } from '@/core/navigation';
import { NotFoundScreen } from '@/screens/notFound/NotFoundScreen';
import { NoteDetailScreen } from '@/screens/notes/NoteDetailScreen';

export default function NoteRoute() {
  const id = useIdParam('id');
  if (id === null) return <NotFoundScreen />;
  return <NoteDetailScreen key={id} noteId={id} />;
}
