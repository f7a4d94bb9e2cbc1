import { atom } from 'jotai';

import { pushAndWait } from '../../app/pushAndWait';
import type { AppStore } from '../../app/store';
import type { GalleryPhoto } from '../../data/models/Content';
import { HapticsX } from '../../widgets/haptics';

export const PHOTO_VIEWER_PATH = '/photo-viewer';

export interface PhotoViewerRequest {
  photos: readonly GalleryPhoto[];
  index: number;
}

/**
 * What the open viewer pages through. The list goes through the store, not the address: it can
 * be long, and photos that the grid loads later must not reach a viewer that is already open.
 */
export const photoViewerRequestAtom = atom<PhotoViewerRequest | null>(null);

/** Opens the full-screen viewer at the tapped photo; completes when it has closed. */
export async function openPhotoViewer(store: AppStore, photos: readonly GalleryPhoto[], index: number): Promise<void> {
  if (photos.length === 0) return;
  HapticsX.tap();
  const copy = Object.freeze([...photos]);
  const start = Math.min(Math.max(0, Math.trunc(index)), copy.length - 1);
  store.set(photoViewerRequestAtom, { photos: copy, index: start });
  await pushAndWait(store, PHOTO_VIEWER_PATH);
}
