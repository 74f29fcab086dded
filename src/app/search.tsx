export { SearchScreen as default } from '@/screens/search/SearchScreen';

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
