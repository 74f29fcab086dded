export { NotFoundScreen as default } from '@/screens/notFound/NotFoundScreen';

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
