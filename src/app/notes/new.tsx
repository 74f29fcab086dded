import { useNavigationExtra } from '@/core/navigation';
import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export default function NewNoteRoute() {
  // The note type comes with the navigation, not in the address.
  const noteType = useNavigationExtra()?.noteType;
  return (
    <PlaceholderScreen
      title="New note"
      params={{ noteType: typeof noteType === 'string' ? noteType : null }}
      fullPage
    />
  );
}
