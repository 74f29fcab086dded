import { ProjectEditScreen } from '@/screens/projects/ProjectEditScreen';

export default function NewProjectRoute() {
  return <ProjectEditScreen projectId={null} />;
}
