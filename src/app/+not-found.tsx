import { NotFoundScreen } from '@/screens/notFound/NotFoundScreen';

export default function NotFoundRoute() {
  return <NotFoundScreen />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
