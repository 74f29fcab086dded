import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export default function ProjectsRoute() {
  return <PlaceholderScreen title="Projects" />;
}
