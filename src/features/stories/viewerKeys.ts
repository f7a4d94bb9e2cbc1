/** Keyboard paging of the photo viewer; the device has its back button and swipes instead. */
export function useViewerKeys(_keys: { previous: () => void; next: () => void; close: () => void }): void {}
