/*
 * Checks the feedback functions through what a mounted `FeedbackHost` puts on screen and through
 * the promises they return. Calls that change the screen are wrapped in `act`, so the host has
 * rendered before the next expectation. Snack tests run on fake timers because they measure how
 * long a snack stays; dialog and sheet tests press a control and then await the answer. The haptic
 * spies and the window size are shared by the whole run and are reset between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../core/theme/AppTheme';
import { AppTokens } from '../core/theme/AppTokens';
import { AppTextView } from './AppTextView';
import { PrimaryButton } from './buttons';
import {
  confirmAction,
  openOnce,
  setSnackClearance,
  showAlertSnack,
  showAppSheet,
  showProblem,
  showSnack,
  SnackKind,
} from './feedback';
import { FeedbackHost } from './FeedbackHost';
import { HapticsX } from './haptics';

/**
 * The spies stay in place for every test, and `mockClear` empties only their call records; without
 * it, the exact call counts below would include calls from earlier tests.
 */
const warning = jest.spyOn(HapticsX, 'warning');
const success = jest.spyOn(HapticsX, 'success');
beforeEach(() => {
  warning.mockClear();
  success.mockClear();
});

/**
 * Changing the dimensions notifies mounted components, hence the `act`.
 */
function setWindowWidth(width: number) {
  const window = { width, height: 800, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

describe('without a mounted host', () => {
  // With no host there is nobody to press a button, so the promises must settle by themselves or
  // their callers would wait for good. The answers are those of a dismissal: false and undefined.
  it('shows no snack and plays no haptic; dialogs answer at once', async () => {
    showSnack('Saved', SnackKind.success);
    expect(success).not.toHaveBeenCalled();
    await expect(confirmAction({ title: 'Leave?', message: 'Sure?', confirmLabel: 'Leave' })).resolves.toBe(
      false,
    );
    await expect(showAppSheet(() => null)).resolves.toBeUndefined();
  });
});

describe('snacks', () => {
  // Real timers come back after each test, so the promise-based tests further down do not depend
  // on a clock that must be advanced by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [SnackKind.error, 5000, 'warning'],
    [SnackKind.success, 3000, 'success'],
    [SnackKind.info, 3000, 'none'],
  ])('a %s snack stays %i ms with the %s haptic', (kind, ms, haptic) => {
    render(<FeedbackHost />);
    act(() => showSnack('Hello there', kind));
    expect(warning).toHaveBeenCalledTimes(haptic === 'warning' ? 1 : 0);
    expect(success).toHaveBeenCalledTimes(haptic === 'success' ? 1 : 0);
    // The two steps bracket the duration. An error snack is still there at 4900 ms and gone by
    // 5500, which leaves 500 ms after its time for it to disappear.
    act(() => jest.advanceTimersByTime(ms - 100));
    expect(screen.getByText('Hello there')).toBeTruthy();
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByText('Hello there')).toBeNull();
  });

  it('defaults to info', () => {
    render(<FeedbackHost />);
    act(() => showSnack('Plain'));
    expect(warning).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(screen.getByText('Plain')).toBeTruthy();
  });

  it('takes the shown snack away at once when another comes, without waiting for its time', () => {
    render(<FeedbackHost />);
    act(() => showSnack('First', SnackKind.error));
    act(() => showSnack('Second'));
    // Far less than the 5000 ms of an error snack, so the first one can be gone only because it
    // was replaced.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('uses the pale error icon in the light theme and the danger token in the dark one', () => {
    // Looks the icon up again at each call, since its colour changes with the theme. Several nodes
    // in the tree may carry the same props; the first with a plain string colour is enough.
    const iconColor = () =>
      screen
        .getByTestId('snack-bar')
        .findAll((node) => node.props.name === 'alert-circle' && typeof node.props.color === 'string')[0]
        .props.color;
    const { rerender } = render(
      <PaperProvider theme={AppTheme.light}>
        <FeedbackHost />
      </PaperProvider>,
    );
    act(() => showSnack('Nope', SnackKind.error));
    expect(iconColor()).toBe('#F59AAA');
    // The snack is not shown again: the one already open must take on the new theme.
    rerender(
      <PaperProvider theme={AppTheme.dark}>
        <FeedbackHost />
      </PaperProvider>,
    );
    expect(iconColor()).toBe(AppTokens.dark.danger);
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: AppTokens.dark.surfaceRaised });
  });

  it('sits above a bottom bar while one is shown', () => {
    // The object serves only as an identity: the same reference that claimed the clearance must be
    // passed again, with null, to release it.
    const bar = {};
    render(<FeedbackHost />);
    act(() => setSnackClearance(bar, 80));
    act(() => showSnack('Your account is ready. Welcome.'));
    // The bar's 80 plus the snack's own margin of 12; once the bar is released, 12 remains.
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ marginBottom: 92 });
    act(() => setSnackClearance(bar, null));
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ marginBottom: 12 });
  });

  it('shows an alert snack with its key, look and time, and its action closes it', () => {
    const onPress = jest.fn();
    render(
      <PaperProvider theme={AppTheme.light}>
        <FeedbackHost />
      </PaperProvider>,
    );
    act(() => {
      showAlertSnack({
        message: 'Alert',
        kind: SnackKind.info,
        testID: 'urgent-alert',
        tone: 'danger',
        durationMs: 8000,
        action: { label: 'View', onPress },
      });
    });
    expect(screen.getByTestId('urgent-alert')).toHaveStyle({ backgroundColor: AppTokens.light.danger });
    // Past the 3000 ms an info snack normally gets, so the alert's own 8000 must be in force.
    act(() => jest.advanceTimersByTime(7000));
    expect(screen.getByText('Alert')).toBeTruthy();
    act(() => fireEvent.press(screen.getByText('View')));
    expect(onPress).toHaveBeenCalledTimes(1);
    // At 7400 ms in total the alert's time is not yet up, so its disappearance comes from the
    // press.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText('Alert')).toBeNull();
  });
});

describe('confirmAction', () => {
  // Opens the dialog and hands back its pending answer. The braces inside `act` keep the promise
  // from being returned to it; otherwise `act` would turn asynchronous and wait for an answer that
  // needs a later press.
  const ask = (extra: { cancelLabel?: string; destructive?: boolean } = {}) => {
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmAction({
        title: 'Cancel booking?',
        message: 'This cannot be undone.',
        confirmLabel: 'Yes, cancel',
        ...extra,
      });
    });
    return answer;
  };

  // The presses are wrapped in functions because the elements exist only after the test has
  // rendered the host. `requestClose` is the event a `Modal` receives for the Android back button.
  it.each([
    ['the confirm button', () => fireEvent.press(screen.getByRole('button', { name: 'Yes, cancel' })), true],
    ['the cancel button', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })), false],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier')), false],
    ['going back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'), false],
  ])('answers after %s', async (_how, act_, expected) => {
    render(<FeedbackHost />);
    const answer = ask();
    expect(screen.getByText('Cancel booking?')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    act_();
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  // Unmounting must settle the open question, or the code awaiting it would never go on.
  it('answers false when the host goes away while the dialog is open', async () => {
    render(<FeedbackHost />);
    const answer = ask();
    screen.unmount();
    await expect(answer).resolves.toBe(false);
  });

  it('draws the confirm button in danger when destructive, and takes a cancel label', async () => {
    render(<FeedbackHost />);
    const answer = ask({ destructive: true, cancelLabel: 'Keep it' });
    const confirm = screen.getByRole('button', { name: 'Yes, cancel' });
    // The button's style is an array, so it is flattened to see which background wins. With no
    // theme provider around the host, the light tokens apply.
    expect(StyleSheet.flatten(confirm.props.style).backgroundColor).toBe(AppTokens.light.danger);
    fireEvent.press(screen.getByRole('button', { name: 'Keep it' }));
    await expect(answer).resolves.toBe(false);
  });
});

describe('showProblem', () => {
  it('plays the warning haptic as it opens, shows the default title and completes on OK', async () => {
    render(<FeedbackHost />);
    let closed = false;
    act(() => {
      // The flag records completion without awaiting the promise here, which could not settle
      // before OK is pressed.
      void showProblem('No connection. Check your internet and try again.').then(() => (closed = true));
    });
    expect(warning).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Something needs your attention')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // An empty async `act` lets pending promise callbacks run, including the one that sets
    // `closed`.
    await act(async () => {});
    expect(closed).toBe(true);
    expect(screen.queryByTestId('problem-dialog')).toBeNull();
  });
});

describe('showAppSheet', () => {
  // Returns to a narrow window, because the size outlives the test that set it. The dismissal test
  // below looks for `bottom-sheet` to be absent, which would prove nothing in the wide form.
  afterEach(() => setWindowWidth(390));

  const open = (title?: string) => {
    let result!: Promise<string | undefined>;
    act(() => {
      result = showAppSheet<string>(
        (sheet) => <PrimaryButton label="Pick blue" onPressed={() => sheet.close('blue')} />,
        { title },
      );
    });
    return result;
  };

  // The two widths sit on either side of the switch: 600 already gets the dialog, 599 still the
  // bottom sheet.
  it.each([
    [600, 'sheet-dialog'],
    [599, 'bottom-sheet'],
  ])('at a width of %i opens the %s form', (width, form) => {
    setWindowWidth(width);
    render(<FeedbackHost />);
    void open('Choose a colour');
    expect(screen.getByTestId(form)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Choose a colour' })).toBeTruthy();
  });

  it('resolves to the value the content closes it with, and to nothing when dismissed', async () => {
    render(<FeedbackHost />);
    const picked = open();
    fireEvent.press(screen.getByRole('button', { name: 'Pick blue' }));
    await expect(picked).resolves.toBe('blue');
    // A second sheet after the first has closed also shows that the host can be used again.
    const dismissed = open();
    fireEvent.press(screen.getByTestId('sheet-barrier'));
    await expect(dismissed).resolves.toBeUndefined();
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it('starts directly with the content when it has no title', () => {
    render(<FeedbackHost />);
    void open();
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pick blue' })).toBeTruthy();
  });

  it('renders its content under the providers around the host', () => {
    render(
      <PaperProvider theme={AppTheme.dark}>
        <FeedbackHost />
      </PaperProvider>,
    );
    act(() => {
      void showAppSheet(() => <AppTextView testID="inside">Inside</AppTextView>);
    });
    // The text takes its colour from the theme, so the dark token shows that the sheet's content
    // is rendered inside the provider around the host.
    expect(screen.getByTestId('inside')).toHaveStyle({ color: AppTokens.dark.text });
  });
});

describe('openOnce', () => {
  // The label serves as both the button's text and the sheet's result, so an answer tells which
  // opener's sheet was really shown.
  const pick = (key: string, label: string) => {
    let result!: Promise<string | undefined>;
    act(() => {
      result = openOnce(key, () =>
        showAppSheet<string>((sheet) => <PrimaryButton label={label} onPressed={() => sheet.close(label)} />),
      );
    });
    return result;
  };

  it('shows one layer per key while it is up, answers both openers with it, and opens again after', async () => {
    render(<FeedbackHost />);
    const first = pick('colour', 'Blue');
    // The key is still in use, so this builder's sheet never appears and the caller shares the
    // first one's answer: it asked with Red and gets Blue.
    const second = pick('colour', 'Red');
    const other = pick('size', 'Large');
    expect(screen.getAllByRole('button', { name: 'Blue' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Red' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Large' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Blue' }));
    await expect(first).resolves.toBe('Blue');
    await expect(second).resolves.toBe('Blue');
    // The key is free again once its layer has been answered, even though the sheet under the
    // other key is still open.
    const again = pick('colour', 'Green');
    fireEvent.press(screen.getByRole('button', { name: 'Green' }));
    await expect(again).resolves.toBe('Green');
    fireEvent.press(screen.getByRole('button', { name: 'Large' }));
    await expect(other).resolves.toBe('Large');
  });
});
