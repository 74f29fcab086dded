import { useCloseNotice, useIdParam } from '@/core/navigation';
import { TaskEditScreen } from '@/screens/tasks/TaskEditScreen';

export default function NewTaskRoute() {
  // The list that opened the page reloads once it closes.
  useCloseNotice();
  // Read leniently: a project id that is not a number gives a task without a project.
  return <TaskEditScreen taskId={null} projectId={useIdParam('projectId')} />;
}
