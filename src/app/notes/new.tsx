import { useNavigationExtra } from '@/core/navigation';
import { NoteEditScreen } from '@/screens/notes/NoteEditScreen';

export default function NewNoteRoute() {
  // The note type comes with the navigation, not in the address.
  const noteType = useNavigationExtra()?.noteType;
  return <NoteEditScreen noteId={null} noteType={typeof noteType === 'string' ? noteType : null} />;
}
