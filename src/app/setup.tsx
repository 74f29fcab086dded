export { SetupScreen as default } from '@/screens/setup/SetupScreen';

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
