import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export default function CalendarRoute() {
  return <PlaceholderScreen title="Calendar" />;
}
