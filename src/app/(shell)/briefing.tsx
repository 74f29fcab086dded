import { BriefingScreen } from '@/screens/briefing/BriefingScreen';

export default function BriefingRoute() {
  return <BriefingScreen />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
