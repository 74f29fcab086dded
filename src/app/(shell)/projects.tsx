export { ProjectsScreen as default } from '@/screens/projects/ProjectsScreen';
