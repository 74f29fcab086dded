export { NewsScreen as default } from '@/screens/news/NewsScreen';
