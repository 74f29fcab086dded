export { VoiceLinkPage as default } from '@/screens/links/LinkPages';
