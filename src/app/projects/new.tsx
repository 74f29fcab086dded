import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export default function NewProjectRoute() {
  return <PlaceholderScreen title="New project" fullPage />;
}
