import { useIdParam } from '@/core/navigation';
import { NoteEditScreen } from '@/screens/notes/NoteEditScreen';
import { NotFoundScreen } from '@/screens/notFound/NotFoundScreen';

export default function EditNoteRoute() {
  const id = useIdParam('id');
  if (id === null) return <NotFoundScreen />;
  return <NoteEditScreen key={id} noteId={id} noteType={null} />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
