import { SearchScreen } from '@/screens/search/SearchScreen';

export default function SearchRoute() {
  return <SearchScreen />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
