// The splash page. It is the first page of every start, so the route table takes it eagerly.
export { SplashScreen } from './pages/splash_screen';
