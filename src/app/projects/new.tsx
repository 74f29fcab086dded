import { ProjectEditScreen } from '@/screens/projects/ProjectEditScreen';

export default function NewProjectRoute() {
  return <ProjectEditScreen projectId={null} />;
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
