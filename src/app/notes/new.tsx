import { useNavigationExtra } from '@/core/navigation';
import { noteTypeOf } from '@/data/models/note';
import { NoteEditScreen } from '@/screens/notes/NoteEditScreen';

export default function NewNoteRoute() {
  // The note type (and a title, for a link to a note not made yet) come with the navigation, not
  // in the address.
  const extra = useNavigationExtra();
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return (
    <NoteEditScreen
      noteId={null}
      noteType={noteTypeOf(text(extra?.noteType))}
      title={text(extra?.title)}
    />
  );
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
