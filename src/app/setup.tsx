import { SetupScreen } from '@/screens/setup/SetupScreen';

export default function SetupRoute() {
  return <SetupScreen />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
