import { useIdParam } from '@/core/navigation';
import { NotFoundScreen } from '@/screens/notFound/NotFoundScreen';
import { ProjectTasksScreen } from '@/screens/projects/ProjectTasksScreen';

export default function ProjectTasksRoute() {
  const id = useIdParam('id');
  if (id === null) return <NotFoundScreen />;
  return <ProjectTasksScreen projectId={id} />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
