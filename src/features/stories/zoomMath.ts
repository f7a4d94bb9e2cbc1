/**
 * The picture's zoom as React Native draws it: translate, then scale about the view's centre.
 * A point p of the unzoomed picture lands at c + t + s·(p − c).
 */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY: Zoom = { scale: 1, x: 0, y: 0 };
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;

/** Above 1.01 the page counts as zoomed and stops paging. */
export function isZoomed(zoom: Zoom): boolean {
  return zoom.scale > 1.01;
}

/**
 * The double tap's zoom: 2.5× with the tapped point staying under the finger. Scaling about
 * the corner with a shift of −1.5·p keeps p in place (2.5p − 1.5p = p); since the view scales
 * about its centre c instead, the shift it needs is 1.5·(c − p).
 */
export function doubleTapZoom(point: { x: number; y: number }, size: { width: number; height: number }): Zoom {
  const k = DOUBLE_TAP_SCALE - 1;
  return { scale: DOUBLE_TAP_SCALE, x: k * (size.width / 2 - point.x), y: k * (size.height / 2 - point.y) };
}

/** Where a point of the unzoomed picture is drawn under `zoom`. */
export function project(zoom: Zoom, p: { x: number; y: number }, size: { width: number; height: number }) {
  const cx = size.width / 2;
  const cy = size.height / 2;
  return { x: cx + zoom.x + zoom.scale * (p.x - cx), y: cy + zoom.y + zoom.scale * (p.y - cy) };
}

/** The pinch's zoom: the start zoom scaled by `factor` (kept within 1..4) about the focal point. */
export function pinchZoom(start: Zoom, factor: number, focal: { x: number; y: number }, size: { width: number; height: number }): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, start.scale * factor));
  const cx = size.width / 2;
  const cy = size.height / 2;
  // The picture point under the focal point at the start stays under it.
  const px = cx + (focal.x - cx - start.x) / start.scale;
  const py = cy + (focal.y - cy - start.y) / start.scale;
  return clampPan({ scale, x: focal.x - cx - scale * (px - cx), y: focal.y - cy - scale * (py - cy) }, size);
}

/** Keeps the zoomed picture covering the page: no shift beyond its grown edges. */
export function clampPan(zoom: Zoom, size: { width: number; height: number }): Zoom {
  const maxX = ((zoom.scale - 1) * size.width) / 2;
  const maxY = ((zoom.scale - 1) * size.height) / 2;
  // `|| 0` turns -0 into 0.
  const clamp = (v: number, m: number) => Math.min(m, Math.max(-m, v)) || 0;
  return { scale: zoom.scale, x: clamp(zoom.x, maxX), y: clamp(zoom.y, maxY) };
}
