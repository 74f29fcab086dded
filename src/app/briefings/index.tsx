import { BriefingHistoryScreen } from '@/screens/briefing/BriefingHistoryScreen';

export default function BriefingHistoryRoute() {
  return <BriefingHistoryScreen />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
