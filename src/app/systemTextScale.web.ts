import { useEffect, useState } from 'react';

/** Browsers' usual default font size; a larger one is the reader's text-size setting. */
const USUAL_DEFAULT_PX = 16;

/** The browser's default font size as a scale: the page sets none, so the root shows the reader's. */
export function readBrowserTextScale(root: { fontSize: string } | undefined): number {
  const px = root ? parseFloat(root.fontSize) : NaN;
  return px > 0 ? px / USUAL_DEFAULT_PX : 1;
}

const current = () =>
  readBrowserTextScale(
    typeof document === 'undefined' ? undefined : getComputedStyle(document.documentElement),
  );

/**
 * The browser's text-size setting. It raises no event when changed, so it is read again whenever
 * the page comes back into view (the reader changed it in the browser's settings) or resizes.
 */
export function useSystemTextScale(): number {
  const [scale, setScale] = useState(current);
  useEffect(() => {
    const reread = () => setScale(current());
    window.addEventListener('resize', reread);
    window.addEventListener('focus', reread);
    document.addEventListener('visibilitychange', reread);
    return () => {
      window.removeEventListener('resize', reread);
      window.removeEventListener('focus', reread);
      document.removeEventListener('visibilitychange', reread);
    };
  }, []);
  return scale;
}

/** react-native-web draws text in px and ignores the setting: the kit multiplies. */
export const PLATFORM_SCALES_TEXT = false;
