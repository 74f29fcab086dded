export { LoginScreen as default } from '@/screens/auth/LoginScreen';

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
