export { BriefingScreen as default } from '@/screens/briefing/BriefingScreen';
