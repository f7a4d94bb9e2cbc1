/*
 * Drives the web `useGlyph` through two failed loads of the second table and a good one, with fake
 * timers standing in for the waits between attempts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

const { moreGlyphs } = jest.requireActual<typeof import('./moreGlyphs')>('./moreGlyphs');

/** A name only the second table holds. */
const LATE = Object.keys(moreGlyphs)[0];

let mockRefusals = 0;
jest.mock('./moreGlyphs', () => {
  if (mockRefusals-- > 0) throw new Error('Loading module moreGlyphs failed.');
  return jest.requireActual('./moreGlyphs');
});

it('draws every icon that waited for the second table once a download after a failed one brings it', async () => {
  jest.useFakeTimers();
  mockRefusals = 2;
  const { useGlyph } = jest.requireActual<typeof import('./useGlyph.web')>('./useGlyph.web');
  const Icon = ({ id }: { id: string }) => <Text testID={id}>{useGlyph(LATE) ?? 'blank'}</Text>;
  render(
    <>
      <Icon id="send" />
      <Icon id="arrow" />
    </>,
  );
  await act(async () => {});
  expect(screen.getByTestId('send')).toHaveTextContent('blank');
  // The first attempt already failed above. Round one fires the 2 s retry, which fails too; round
  // two fires the 4 s retry, which succeeds. Each round needs its own `act`, because the next
  // timer is set only after the rejected import settles.
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
  }
  expect(screen.getByTestId('send')).toHaveTextContent(moreGlyphs[LATE]);
  expect(screen.getByTestId('arrow')).toHaveTextContent(moreGlyphs[LATE]);
  jest.useRealTimers();
});
