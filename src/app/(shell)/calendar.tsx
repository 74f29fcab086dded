import { useDayParam } from '@/core/navigation';
import { CalendarScreen } from '@/screens/calendar/CalendarScreen';

export default function CalendarRoute() {
  return <CalendarScreen day={useDayParam('day')} />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
