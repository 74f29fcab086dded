export { SettingsScreen as default } from '@/screens/settings/SettingsScreen';

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
