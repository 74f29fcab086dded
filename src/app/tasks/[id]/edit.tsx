import { useCloseNotice, useIdParam } from '@/core/navigation';
import { NotFoundScreen } from '@/screens/notFound/NotFoundScreen';
import { TaskEditScreen } from '@/screens/tasks/TaskEditScreen';

export default function EditTaskRoute() {
  const id = useIdParam('id');
  // The board that opened the task reloads its tasks once this page closes.
  useCloseNotice();
  if (id === null) return <NotFoundScreen />;
  return <TaskEditScreen key={id} taskId={id} projectId={null} />;
}
