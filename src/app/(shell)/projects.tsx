import { ProjectsScreen } from '@/screens/projects/ProjectsScreen';

export default function ProjectsRoute() {
  return <ProjectsScreen />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
