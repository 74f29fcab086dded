export { StartScreen as default } from '@/screens/splash/SplashScreen';
