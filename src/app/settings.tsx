import { SettingsScreen } from '@/screens/settings/SettingsScreen';

export default function SettingsRoute() {
  return <SettingsScreen />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
