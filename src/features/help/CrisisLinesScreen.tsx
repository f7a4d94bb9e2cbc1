import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function CrisisLinesScreen() {
  return <PlaceholderScreen name="CrisisLinesScreen" />;
}
