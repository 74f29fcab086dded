export { StartScreen as default } from '@/screens/splash/SplashScreen';

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
