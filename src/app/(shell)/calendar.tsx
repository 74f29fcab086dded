import { useDayParam } from '@/core/navigation';
import { CalendarScreen } from '@/screens/calendar/CalendarScreen';

export default function CalendarRoute() {
  return <CalendarScreen day={useDayParam('day')} />;
}
