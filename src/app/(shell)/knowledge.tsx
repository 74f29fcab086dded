export { KnowledgeScreen as default } from '@/screens/knowledge/KnowledgeScreen';
