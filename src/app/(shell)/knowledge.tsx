import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export default function KnowledgeRoute() {
  return <PlaceholderScreen title="Knowledge" />;
}
