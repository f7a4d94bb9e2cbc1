/*
 * Checks the two halves of opening a photo: the request that `openPhotoViewer` leaves in the
 * store, and what `PhotoViewer` draws for the photos it is given. The store tests need no
 * rendering, while the viewer tests pass the photos directly as props and never touch the store.
 */
import 'react-native-gesture-handler/jestSetup';
import { render as renderView, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppStore } from '../../app/store';
import { GalleryPhoto } from '../../data/models/Content';
import { openPhotoViewer, photoViewerRequestAtom } from './openPhotoViewer';
import { PhotoViewer } from './PhotoViewer';

// Jest runs no dynamic import(); the pictures themselves are not what these tests look at.
jest.mock('./StoryImage', () => ({ StoryImage: () => null }));

/**
 * Builds a photo through the real JSON parser; `extra` adds or overrides fields, so each test
 * names just what it depends on.
 */
const photo = (id: number, extra: Record<string, unknown> = {}) =>
  GalleryPhoto.fromJson({ id, thumb_url: `t${id}`, image_url: `f${id}`, ...extra });

/**
 * Fixed metrics let the provider render its children at once instead of waiting for a native
 * measurement.
 */
const frame = { x: 0, y: 0, width: 390, height: 800 };
const insets = { top: 0, left: 0, right: 0, bottom: 0 };
const render = (view: ReactElement) =>
  renderView(<SafeAreaProvider initialMetrics={{ frame, insets }}>{view}</SafeAreaProvider>);

describe('openPhotoViewer', () => {
  it('does nothing for an empty list and clamps the start to the list', async () => {
    const store = createAppStore();
    await openPhotoViewer(store, [], 0);
    expect(store.get(photoViewerRequestAtom)).toBeNull();

    const photos = [photo(1), photo(2)];
    // Index 9 lies past the end of two photos, so the request must hold 1, the last valid index.
    await openPhotoViewer(store, photos, 9);
    const request = store.get(photoViewerRequestAtom)!;
    expect(request.index).toBe(1);
    // A copy: photos the grid loads later do not reach the open viewer.
    photos.push(photo(3));
    expect(request.photos).toHaveLength(2);
  });
});

describe('PhotoViewer', () => {
  it('shows "1 of 2" for two photos, and the band for a photo with a day', () => {
    render(<PhotoViewer photos={[photo(1, { taken_on: '2026-03-05', blurred: false }), photo(2)]} startIndex={0} onClose={() => {}} />);
    expect(screen.getByText('1 of 2')).toBeTruthy();
    expect(screen.getByTestId('photo-viewer-band')).toBeTruthy();
    expect(screen.getByText('Mar 5, 2026')).toBeTruthy();
    expect(screen.getByLabelText('Close')).toBeTruthy();
  });

  // `blurred: false` is given outright because a blurred photo brings up the band even without a
  // day or caption.
  it('has no position text for one photo, and no band without day, caption or blur', () => {
    render(<PhotoViewer photos={[photo(1, { blurred: false })]} startIndex={0} onClose={() => {}} />);
    expect(screen.queryByTestId('photo-viewer-position')).toBeNull();
    expect(screen.queryByTestId('photo-viewer-band')).toBeNull();
  });
});
