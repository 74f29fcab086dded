export { NewsScreen as default } from '@/screens/news/NewsScreen';

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
