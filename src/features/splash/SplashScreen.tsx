import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function SplashScreen() {
  return <PlaceholderScreen name="SplashScreen" />;
}
