import { NewsScreen } from '@/screens/news/NewsScreen';

export default function NewsRoute() {
  return <NewsScreen />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
