import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export default function ChatRoute() {
  return <PlaceholderScreen title="Chat" />;
}
