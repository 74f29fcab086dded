import { StartScreen } from '@/screens/splash/SplashScreen';

export default function StartRoute() {
  return <StartScreen />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
