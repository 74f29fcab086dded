import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export default function BriefingRoute() {
  return <PlaceholderScreen title="Briefing" />;
}
