/** Buttons to page with a mouse; touch screens swipe instead, so the device shows none. */
export function PagerArrows(_props: {
  color: string;
  background: string;
  canPrevious: boolean;
  canNext: boolean;
  previous: () => void;
  next: () => void;
}) {
  return null;
}
