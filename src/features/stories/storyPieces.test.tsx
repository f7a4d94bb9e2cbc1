/*
 * Checks the small pure parts behind the stories screens: date texts, grid sizing, tile labels,
 * the stagger of arriving cards and the star row. Only the star row is rendered; the rest are
 * plain calls compared with exact results, so a changed width, delay or wording shows up here as a
 * number or a string.
 */
import { render, screen } from '@testing-library/react-native';

import { CalendarDay, GalleryPhoto } from '../../data/models/Content';
import { l10n } from '../../l10n/l10n';
import { galleryRows } from './GalleryPhotosView';
import { galleryTileLabel } from './GalleryPhotoTile';
import { galleryColumnsFor, galleryThumbCacheWidth } from './gallerySizing';
import { RevealStagger } from './RevealOnce';
import { formatStoryDay, storyPhotoLabel } from './storyDates';
import { StarRow } from './TestimonialCard';
import { RevealPlan } from './TestimonialsView';

describe('story dates', () => {
  // Jest cannot move the device zone inside a test file (its process.env is a copy), so the
  // zone-free formatting is checked against the days either side of a year's turn.
  it('formats the calendar day as it is', () => {
    // CalendarDay counts months from 1, so 3 is March; formatStoryDay takes one off for the
    // JavaScript date.
    expect(formatStoryDay(l10n, new CalendarDay(2026, 3, 5))).toBe('Mar 5, 2026');
    expect(formatStoryDay(l10n, new CalendarDay(2025, 1, 1))).toBe('Jan 1, 2025');
    expect(formatStoryDay(l10n, new CalendarDay(2024, 12, 31))).toBe('Dec 31, 2024');
    expect(storyPhotoLabel(l10n, new CalendarDay(2026, 3, 5))).toBe('Photo from Mar 5, 2026');
  });

  it('says nothing, or "Photo", without a day', () => {
    expect(formatStoryDay(l10n, null)).toBe('');
    expect(storyPhotoLabel(l10n, null)).toBe('Photo');
  });
});

describe('gallery sizing', () => {
  it.each([
    [599, 2],
    [600, 3],
    [1200, 3],
  ])('%i wide gives %i columns', (width, columns) => {
    expect(galleryColumnsFor(width)).toBe(columns);
  });

  // The first case has two columns: (390 − 40 − 12) / 2 = 169, times 3 is 507. The last would be
  // (30 − 40 − 12) / 2 = −11, which the lower bound lifts to 1.
  it.each([
    [390, 3, 507],
    [360, 2, 308],
    // 1200 counts as 960: (960 − 40 − 24) / 3 = 298.67 → 299 at ratio 1
    [1200, 1, 299],
    // a screen narrower than its insets still decodes at least one pixel
    [30, 1, 1],
  ])('a %i-wide screen at ratio %i decodes thumbnails %i wide', (width, ratio, decode) => {
    expect(galleryThumbCacheWidth(width, ratio)).toBe(decode);
  });

  it('fills the last row with empty cells', () => {
    expect(galleryRows([1, 2, 3, 4, 5], 2)).toEqual([
      [1, 2],
      [3, 4],
      [5, null],
    ]);
  });

  it('labels a tile by its day, caption and blur', () => {
    const bare = GalleryPhoto.fromJson({ id: 1, thumb_url: 'x', blurred: false });
    expect(galleryTileLabel(l10n, bare)).toBe('Photo');
    // This record leaves out `blurred` and is still labelled as blurred: only an explicit false,
    // as in the record above, drops that part of the label.
    const full = GalleryPhoto.fromJson({ id: 2, thumb_url: 'x', taken_on: '2026-03-05', caption: 'Tea' });
    expect(galleryTileLabel(l10n, full)).toBe('Photo from Mar 5, 2026. Tea. Blurred for privacy');
  });
});

describe('testimonial reveal', () => {
  it('staggers cards arriving together by 70 ms up to 350, from 0 again after the frame', () => {
    let endFrame: () => void = () => {};
    // The stagger hands its end-of-frame callback to the function given here. Keeping it in
    // `endFrame` lets the test decide when the frame is over.
    const plan = new RevealPlan(new RevealStagger((run) => (endFrame = run)));
    const delays = [1, 2, 3, 4, 5, 6, 7, 8].map((id) => plan.forItem(id, false).delay);
    // The sixth card reaches 5 × 70 = 350, and later ones in the same frame stay there.
    expect(delays).toEqual([0, 70, 140, 210, 280, 350, 350, 350]);
    endFrame();
    expect(plan.forItem(9, false)).toEqual({ animate: true, delay: 0 });
    // Each id animates once only.
    expect(plan.forItem(1, false)).toEqual({ animate: false, delay: 0 });
  });

  it('shows every card at once with reduced motion and uses up no delay', () => {
    const plan = new RevealPlan(new RevealStagger(() => {}));
    expect(plan.forItem(1, true)).toEqual({ animate: false, delay: 0 });
    // Had the reduced-motion call for id 1 taken a turn in the stagger, this delay would be 70.
    expect(plan.forItem(2, false)).toEqual({ animate: true, delay: 0 });
  });
});

describe('StarRow', () => {
  // Ratings outside 0 to 5 are pulled to the nearer end, in the label as well as in the stars.
  it.each([
    [7, 5, '5 out of 5 stars'],
    [3, 3, '3 out of 5 stars'],
    [-2, 0, '0 out of 5 stars'],
  ])('given %i fills %i stars', (stars, filled, label) => {
    render(<StarRow stars={stars} size={20} />);
    const row = screen.getByLabelText(label);
    const names = row
      .findAll((node) => typeof node.props.name === 'string' && node.props.name.startsWith('star'), { deep: true })
      .map((node) => node.props.name as string);
    // A deep search can find several nested nodes for one star, so the names only show whether a
    // full or hollow star is present; the label carries the number.
    expect(names.includes('star')).toBe(filled > 0);
    expect(names.includes('star-outline')).toBe(filled < 5);
  });
});
