import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function GalleryPhotosScreen() {
  return <PlaceholderScreen name="GalleryPhotosScreen" />;
}
