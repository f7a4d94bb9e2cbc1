import type { AppStore } from '../../app/store';
import type { ListenerPublic } from '../../data/models/Listener';
import { playbackNotifierProvider } from '../../services/audio/playback';
import { showAppSheet } from '../../widgets/feedback';
import { bookingOpenerProvider } from './galleryState';
import { ListenerProfileView } from './ListenerProfileView';

/**
 * Opens a listener's profile in a sheet and completes once it has closed. However it closes, the
 * greeting stops, also one started on a card before. "Book with" closes it and, while the opening
 * view is still shown, opens the booking sheet with this listener.
 */
export async function showListenerSheet(
  store: AppStore,
  listener: ListenerPublic,
  isMounted: () => boolean = () => true,
): Promise<void> {
  const playback = store.get(playbackNotifierProvider);
  let book = false;
  await showAppSheet<void>(
    (sheet) => (
      <ListenerProfileView
        listener={listener}
        onBook={() => {
          book = true;
          sheet.close();
        }}
      />
    ),
    { label: listener.firstName },
  );
  await playback.stop();
  if (book && isMounted()) {
    void store
      .get(bookingOpenerProvider)
      .open(store, { listenerId: listener.id }, isMounted)
      .catch(() => {});
  }
}
