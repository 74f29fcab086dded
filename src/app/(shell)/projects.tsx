export { ProjectsScreen as default } from '@/screens/projects/ProjectsScreen';

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
