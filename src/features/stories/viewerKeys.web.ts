/*
 * Adds one keydown listener to the document for as long as the viewer is mounted, and reaches the
 * current callbacks through a ref.
 */
import { useEffect, useRef } from 'react';

/** Arrow keys page through the photos and Escape closes the viewer. */
export function useViewerKeys(keys: { previous: () => void; next: () => void; close: () => void }): void {
  const latest = useRef(keys);
  // Without a dependency list this runs after every render, keeping the ref current.
  useEffect(() => {
    latest.current = keys;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft') latest.current.previous();
      else if (event.key === 'ArrowRight') latest.current.next();
      else if (event.key === 'Escape') latest.current.close();
      else return;
      // Other keys have returned by now and keep their browser behaviour.
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}
