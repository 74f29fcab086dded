import { useIdParam } from '@/core/navigation';
import { NotFoundScreen } from '@/screens/notFound/NotFoundScreen';
import { TaskEditScreen } from '@/screens/tasks/TaskEditScreen';

export default function EditTaskRoute() {
  const id = useIdParam('id');
  if (id === null) return <NotFoundScreen />;
  return <TaskEditScreen key={id} taskId={id} projectId={null} />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
