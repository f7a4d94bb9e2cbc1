/*
 * Runs one set of press tests over the buttons, the card and the bare pressable, so that they keep
 * the same guard behaviour. Each entry of the table draws its control with testID "it" around a
 * given handler, and the tests vary what that handler does: return a pending promise, throw, or
 * return nothing. The mock's call count shows which presses got through.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { deferred } from '../testing/deferred';
import { pressTwiceInOneFrame } from '../testing/pressTwice';
import { AppCard } from './AppCard';
import { AppPressable, type PressHandler } from './AppPressable';
import { AppTextView } from './AppTextView';
import { AppTextButton, DangerButton, PrimaryButton, SecondaryButton } from './buttons';
import { FilledIconButton } from './FilledIconButton';

const controls: [string, (onPress: PressHandler) => ReactElement][] = [
  ['PrimaryButton', (on) => <PrimaryButton testID="it" label="Go" onPressed={on} />],
  ['SecondaryButton', (on) => <SecondaryButton testID="it" label="Go" onPressed={on} />],
  ['DangerButton', (on) => <DangerButton testID="it" label="Go" onPressed={on} />],
  ['AppTextButton', (on) => <AppTextButton testID="it" label="Go" onPressed={on} />],
  ['FilledIconButton', (on) => <FilledIconButton testID="it" icon="send" label="Go" onPressed={on} />],
  [
    'AppCard',
    (on) => (
      <AppCard testID="it" onTap={on}>
        <AppTextView>Go</AppTextView>
      </AppCard>
    ),
  ],
  [
    'AppPressable',
    (on) => (
      <AppPressable testID="it" onPress={on}>
        <AppTextView>Go</AppTextView>
      </AppPressable>
    ),
  ],
];

// A rejected press is logged; here it is expected.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe.each(controls)('%s', (_name, draw) => {
  it.each([
    ['resolves', (d: ReturnType<typeof deferred>) => d.resolve(undefined)],
    ['rejects', (d: ReturnType<typeof deferred>) => d.reject(new Error('refused'))],
  ])('refuses presses while its work runs, and takes one again once it %s', async (_how, settle) => {
    // The handler reads this variable at each press, so replacing it later gives the second round
    // a pending promise of its own.
    let work = deferred();
    const onPress = jest.fn(() => work.promise);
    render(draw(onPress));
    await pressTwiceInOneFrame(screen.getByTestId('it'));
    // This press comes after the earlier `act` has ended, so the guard must hold beyond the frame
    // of the first press.
    fireEvent.press(screen.getByTestId('it'));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The guard opens in a promise callback; the async `act` lets that callback run before the
    // next press.
    await act(async () => settle(work));
    work = deferred();
    await pressTwiceInOneFrame(screen.getByTestId('it'));
    // The count runs on from the first round: one call then, and one from this pair of presses.
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('takes the next press after a handler that throws', () => {
    const onPress = jest
      .fn<unknown, []>()
      .mockImplementationOnce(() => {
        throw new Error('broken');
      })
      .mockImplementation(() => undefined);
    render(draw(onPress));
    // The guard is released before the error is thrown on, so the error surfaces here and the next
    // press still runs.
    expect(() => fireEvent.press(screen.getByTestId('it'))).toThrow('broken');
    fireEvent.press(screen.getByTestId('it'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('lets every press through when the handler has nothing to wait for', async () => {
    const onPress = jest.fn();
    render(draw(onPress));
    // A handler that returns undefined frees the guard before its press returns, so both presses
    // of the frame count.
    await pressTwiceInOneFrame(screen.getByTestId('it'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
