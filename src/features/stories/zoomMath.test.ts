/*
 * Checks the zoom arithmetic by drawing points back through `project`: a tapped or pinched point
 * has to land where it was.
 */
import { clampPan, doubleTapZoom, isZoomed, pinchZoom, project } from './zoomMath';

const size = { width: 400, height: 300 };

describe('photo zoom', () => {
  it.each([
    { x: 200, y: 150 },
    { x: 10, y: 20 },
    { x: 390, y: 290 },
  ])('the double tap at %o zooms 2.5× and keeps the tapped point in place', (p) => {
    // For the tap at (10, 20) the shift is 1.5 · 190 = 285 across, and 200 + 285 + 2.5 · (10 −
    // 200) gives 10 again.
    const zoom = doubleTapZoom(p, size);
    expect(zoom.scale).toBe(2.5);
    const drawn = project(zoom, p, size);
    expect(drawn.x).toBeCloseTo(p.x);
    expect(drawn.y).toBeCloseTo(p.y);
    expect(isZoomed(zoom)).toBe(true);
  });

  it('counts as zoomed only above 1.01', () => {
    expect(isZoomed({ scale: 1.01, x: 0, y: 0 })).toBe(false);
    expect(isZoomed({ scale: 1.011, x: 0, y: 0 })).toBe(true);
  });

  it('pinches within 1..4 about the focal point, and back to 1 ends unzoomed', () => {
    const focal = { x: 100, y: 80 };
    const out = pinchZoom({ scale: 1, x: 0, y: 0 }, 10, focal, size);
    expect(out.scale).toBe(4);
    const drawn = project(out, focal, size);
    expect(drawn.x).toBeCloseTo(focal.x);
    expect(drawn.y).toBeCloseTo(focal.y);
    // 4 × 0.1 = 0.4 is raised to 1, where the pan limit is 0, so the shift vanishes too.
    const back = pinchZoom(out, 0.1, focal, size);
    expect(back).toEqual({ scale: 1, x: 0, y: 0 });
    expect(isZoomed(back)).toBe(false);
  });

  it('keeps a pan within the grown picture', () => {
    // At scale 2 the limits are 400 / 2 = 200 across and 300 / 2 = 150 down.
    expect(clampPan({ scale: 2, x: 900, y: -900 }, size)).toEqual({ scale: 2, x: 200, y: -150 });
  });
});
