// The first screen; the rest of the app uses nothing else of it.
export { SplashScreen } from './presentation/splash-screen';
