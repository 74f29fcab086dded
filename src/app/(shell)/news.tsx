import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export default function NewsRoute() {
  return <PlaceholderScreen title="News" />;
}
