export { BriefingHistoryScreen as default } from '@/screens/briefing/BriefingHistoryScreen';
