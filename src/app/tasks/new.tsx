import { useIdParam } from '@/core/navigation';
import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export default function NewTaskRoute() {
  // Read leniently: a project id that is not a number gives a task without a project.
  const projectId = useIdParam('projectId');
  return <PlaceholderScreen title="New task" params={{ projectId }} fullPage />;
}
