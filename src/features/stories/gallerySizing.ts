import { useWindowDimensions } from 'react-native';

import type { GalleryPhoto } from '../../data/models/Content';

/** The grid never grows wider than this; wider screens centre it. */
export const GALLERY_MAX_WIDTH = 960;
/** 20 on each side, and 12 between cells. */
export const GALLERY_SIDE_INSET = 20;
export const GALLERY_GAP = 12;

export function galleryColumnsFor(width: number): number {
  return width >= 600 ? 3 : 2;
}

/** Rounds halves away from zero (Math.round sends -2.5 to -2). */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The decode width of a thumbnail in device pixels: the on-screen width of one grid cell. It
 * follows the screen (capped like the grid), not the space a grid happens to get, so the grid
 * and the viewer decode the same size and share the cached picture.
 */
export function galleryThumbCacheWidth(screenWidth: number, pixelRatio: number): number {
  const w = Math.min(screenWidth, GALLERY_MAX_WIDTH);
  const c = galleryColumnsFor(w);
  const cell = (w - 2 * GALLERY_SIDE_INSET - (c - 1) * GALLERY_GAP) / c;
  return Math.max(1, roundHalfAway(cell * pixelRatio));
}

export function useGalleryGeometry(): { width: number; columns: number; thumbCacheWidth: number } {
  const { width, scale } = useWindowDimensions();
  const w = Math.min(width, GALLERY_MAX_WIDTH);
  return { width: w, columns: galleryColumnsFor(w), thumbCacheWidth: galleryThumbCacheWidth(width, scale) };
}

/** The grid tile and the viewer's page share it. */
export function storyPhotoHeroTag(photo: GalleryPhoto): string {
  return `story-photo-${photo.id}`;
}
