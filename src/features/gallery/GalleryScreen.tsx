import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function GalleryScreen() {
  return <PlaceholderScreen name="GalleryScreen" />;
}
