import { PlaceholderScreen } from '../shell/PlaceholderScreen';
import type { StoriesTab } from './StoriesTab';

/**
 * Placeholder until this screen is built. "/stories/gallery" and "/stories/testimonials" show
 * this one page and only change `tab`, so the page keeps its state when the tab changes.
 */
export function StoriesScreen({ tab }: { tab: StoriesTab }) {
  return <PlaceholderScreen name="StoriesScreen" args={{ tab }} />;
}
