import { useIdParam } from '@/core/navigation';
import { TaskEditScreen } from '@/screens/tasks/TaskEditScreen';

export default function NewTaskRoute() {
  // Read leniently: a project id that is not a number gives a task without a project.
  return <TaskEditScreen taskId={null} projectId={useIdParam('projectId')} />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
