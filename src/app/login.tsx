import { LoginScreen } from '@/screens/auth/LoginScreen';

export default function LoginRoute() {
  return <LoginScreen />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
