import { useIdParam } from '@/core/navigation';
import { NotFoundScreen } from '@/screens/notFound/NotFoundScreen';
import { ProjectEditScreen } from '@/screens/projects/ProjectEditScreen';

export default function EditProjectRoute() {
  const id = useIdParam('id');
  if (id === null) return <NotFoundScreen />;
  return <ProjectEditScreen projectId={id} />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
