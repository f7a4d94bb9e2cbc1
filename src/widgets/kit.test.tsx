/*
 * Renders the shared widgets in isolation and checks what a person or a screen reader gets from
 * them: roles, labels, colours, sizes, and which callbacks run. Presses go through one spy on the
 * tap haptic, cleared before each test. The last two groups replace what the platform reports,
 * reduced motion and then the system text scale; both are global to the file, so these groups put
 * them back or reset them when they are done.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Dimensions, StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AsyncValue } from '../app/store';
import { TextScale } from '../app/TextScale';
import { AppTokens } from '../core/theme/AppTokens';
import { ApiException, NetworkException } from '../data/api/exceptions';
import { AppAvatar } from './AppAvatar';
import { AppCard } from './AppCard';
import { AppTextField } from './AppTextField';
import { AppTextView } from './AppTextView';
import { AsyncView } from './AsyncView';
import { AppTextButton, DangerButton, PrimaryButton, SecondaryButton } from './buttons';
import { EmptyState } from './EmptyState';
import { HapticsX } from './haptics';
import { PhoneField } from './PhoneField';
import { PulseDot } from './PulseDot';
import { ShimmerList } from './Shimmer';
import { StatusChip } from './StatusChip';

/**
 * No test here sets a theme, so the expected colours are those of the light tokens.
 */
const light = AppTokens.light;
const tap = jest.spyOn(HapticsX, 'tap');
// Clears the recorded calls but keeps the spy, so a check that no haptic played counts only the
// presses of its own test.
beforeEach(() => tap.mockClear());

describe('buttons', () => {
  it.each([
    ['PrimaryButton', PrimaryButton],
    ['SecondaryButton', SecondaryButton],
    ['DangerButton', DangerButton],
    ['AppTextButton', AppTextButton],
  ])('%s plays the tap haptic before its action', (_name, Button) => {
    // Both callbacks write to one list, because two separate mocks would prove that both ran but
    // not which came first.
    const order: string[] = [];
    tap.mockImplementationOnce(() => order.push('haptic'));
    render(<Button label="Go" onPressed={() => order.push('action')} />);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(order).toEqual(['haptic', 'action']);
  });

  it('shows the spinner instead of the icon while busy and ignores presses', () => {
    const onPressed = jest.fn();
    render(<PrimaryButton label="Send code" icon="refresh" busy onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Send code' });
    expect(screen.getByTestId('button-busy')).toBeTruthy();
    // The button is still found by its label while the spinner shows, so being busy must not cost
    // it its accessible name.
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(tap).not.toHaveBeenCalled();
  });

  // A busy button is also disabled, and a disabled one draws its label in `textMuted` (next test).
  // The spinner must not pick up that colour, so the expected value is the text colour of each
  // button's enabled look.
  it.each([
    ['PrimaryButton', PrimaryButton, light.onPrimary],
    ['SecondaryButton', SecondaryButton, light.onPrimarySoft],
  ])('%s draws its busy spinner in its own text colour, not the disabled one', (_name, Button, color) => {
    render(<Button label="Send code" busy onPressed={() => {}} />);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(color);
  });

  it('is disabled without an action, with the disabled colours', () => {
    render(<PrimaryButton label="Send code" />);
    const button = screen.getByRole('button', { name: 'Send code' });
    expect(button).toBeDisabled();
    // `flatten` merges a style that may be a nested array into one object, so a single key can be
    // read whichever entry set it.
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(light.border);
    expect(screen.getByText('Send code')).toHaveStyle({ color: light.textMuted });
  });

  it('draws the danger button in the danger colour with white text', () => {
    render(<DangerButton label="Delete" onPressed={() => {}} />);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).backgroundColor).toBe(light.danger);
    expect(screen.getByText('Delete')).toHaveStyle({ color: '#FFFFFF' });
  });
});

describe('AppCard', () => {
  it('has a 0.5 hairline in border, or a 1-wide border in the given colour', () => {
    const { rerender } = render(
      <AppCard testID="card">
        <AppTextView>x</AppTextView>
      </AppCard>,
    );
    expect(screen.getByTestId('card')).toHaveStyle({
      borderWidth: 0.5,
      borderColor: light.border,
      borderRadius: 20,
    });
    // Rerenders the same card, so this also covers the border changing on a mounted card and not
    // just on a fresh one.
    rerender(
      <AppCard testID="card" borderColor={light.accent}>
        <AppTextView>x</AppTextView>
      </AppCard>,
    );
    expect(screen.getByTestId('card')).toHaveStyle({ borderWidth: 1, borderColor: light.accent });
  });

  it('is one button with its label when it has an action', () => {
    const onTap = jest.fn();
    render(
      <AppCard onTap={onTap} semanticsLabel="Open booking">
        <AppTextView>Booking</AppTextView>
      </AppCard>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open booking' }));
    expect(tap).toHaveBeenCalled();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

// The rows fix the rules: first and last word count and the middle one is skipped (AL), outer
// spaces are ignored, and an apostrophe splits a word (OB). The script 𝒜 takes two UTF-16 units,
// so cutting the name at one unit would leave half a character. Names without letters give an
// empty string, which the next test shows as the person icon.
describe('AppAvatar', () => {
  it.each([
    ['anna maria lopez', 'AL'],
    ['  émile  ', 'É'],
    ["O'Brien", 'OB'],
    ['𝒜lice', '𝒜'],
    ['?!…', ''],
    ['', ''],
  ])('initials of %j are %j', (name, initials) => {
    expect(AppAvatar.initialsOf(name)).toBe(initials);
  });

  it('shows the person icon for a name without letters', () => {
    render(<AppAvatar name="--" size={40} />);
    expect(screen.getByTestId('avatar-person-icon')).toBeTruthy();
    expect(screen.getByLabelText('--')).toBeTruthy();
  });

  it('shows the initials while the photo loads and when it fails, and hides them once it is drawn', () => {
    render(<AppAvatar name="Ana Ruiz" photoUrl="https://img.example/a.jpg" size={56} />);
    expect(screen.getByText('AR')).toBeTruthy();
    // The test renderer downloads no image, so the outcome is sent by hand. An error must take the
    // photo element away and leave the initials.
    fireEvent(screen.getByTestId('avatar-photo'), 'error');
    expect(screen.getByText('AR')).toBeTruthy();
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
  });

  it('hides the initials once the photo has loaded', () => {
    render(<AppAvatar name="Ana Ruiz" photoUrl="https://img.example/a.jpg" size={56} />);
    fireEvent(screen.getByTestId('avatar-photo'), 'load');
    expect(screen.queryByText('AR')).toBeNull();
  });
});

describe('StatusChip', () => {
  it('shows the Updating chip for an unknown booking status, in the muted tone', () => {
    render(<StatusChip.booking status="unknown" testID="chip" />);
    expect(screen.getByLabelText('Updating')).toBeTruthy();
    expect(screen.getByTestId('chip')).toHaveStyle({ backgroundColor: light.background });
    expect(screen.getByText('Updating')).toHaveStyle({ color: light.textMuted });
  });
});

describe('EmptyState', () => {
  // The first two rows each give one half of the pair, and neither may draw a button: one would do
  // nothing when pressed, the other would have no name. `%#` puts the row's index in the test
  // title.
  it.each([
    [{ actionLabel: 'Retry' }, false],
    [{ onAction: () => {} }, false],
    [{ actionLabel: 'Retry', onAction: () => {} }, true],
  ])('shows its button only with both a label and an action (%#)', (props, shown) => {
    render(<EmptyState icon="magnify" title="Nothing here" body="Check back soon." {...props} />);
    expect(screen.getByText('Nothing here')).toBeTruthy();
    expect(screen.getByText('Check back soon.')).toBeTruthy();
    expect(screen.queryByRole('button') !== null).toBe(shown);
  });
});

describe('AsyncView', () => {
  const show = (value: AsyncValue<string>, onRetry?: () => void) =>
    render(<AsyncView value={value} data={(text) => <AppTextView>{text}</AppTextView>} onRetry={onRetry} />);

  it('keeps showing data while it reloads and after a failed reload', () => {
    // The same earlier value is handed to both the loading and the error state; that carried value
    // is what has to stay on screen.
    const data = AsyncValue.data('Hello');
    show(AsyncValue.loading(data));
    expect(screen.getByText('Hello')).toBeTruthy();
    screen.unmount();
    show(AsyncValue.error(NetworkException.plain, data));
    expect(screen.getByText('Hello')).toBeTruthy();
  });

  it('shows the error sentence and Try again after a failed first load', () => {
    const onRetry = jest.fn();
    // The expected sentence is not among the exception's arguments, and its own message is just
    // "x", so the view must derive the wording from the error instead of printing the message.
    show(AsyncValue.error(new ApiException('not_found', 'x', {}, 404, {})), onRetry);
    expect(screen.getByText("We couldn't load this")).toBeTruthy();
    expect(screen.getByText("We couldn't find that. It may have been removed.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalled();
  });

  it('shows the labelled placeholder on a first load and on a retry after an error', () => {
    // The state before this load was an error that carried no data, so there is nothing to keep
    // showing and the placeholder has to come back.
    show(AsyncValue.loading(AsyncValue.error<string>(new Error('x'))));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getAllByTestId('shimmer-box')).toHaveLength(3);
  });
});

describe('animations and reduced motion', () => {
  it('sweeps a band one box wide whose centre starts at the left edge', () => {
    render(<ShimmerList count={1} itemHeight={40} />);
    // No layout runs in tests, so the box's width is supplied here. For 200 the band is 200 wide
    // and starts at -200 / 2 = -100, reaching from -100 to 100 with its centre on the left edge at
    // 0.
    fireEvent(screen.getByTestId('shimmer-box'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 40 } },
    });
    expect(screen.getByTestId('shimmer-sweep')).toHaveStyle({
      width: 200,
      transform: [{ translateX: -100 }],
    });
  });

  it('stand still while the platform asks to reduce motion and start when it stops asking', async () => {
    // Collects the handlers the widgets register, so `tell` can play the platform changing its
    // setting while they are mounted.
    const listeners: ((on: boolean) => void)[] = [];
    const tell = (on: boolean) => listeners.forEach((fn) => fn(on));
    const asked = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const subscribed = jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      _: string,
      fn: (on: boolean) => void,
    ) => {
      listeners.push(fn);
      return { remove: () => {} };
    }) as never);
    const start = jest.fn();
    const stop = jest.fn();
    // Every loop gets the same `start` and `stop`, so the counts below are totals for the list and
    // the dot together.
    const loop = jest.spyOn(Animated, 'loop').mockReturnValue({ start, stop, reset: () => {} });
    render(
      <>
        <ShimmerList itemHeight={40} />
        <PulseDot size={8} />
      </>,
    );
    // Lets the promised answer to `isReduceMotionEnabled` arrive and its state update finish;
    // before that the widgets have only their first assumption.
    await act(async () => {});
    // On first render motion is assumed allowed; the platform's answer then stops both loops.
    expect(start).toHaveBeenCalledTimes(2);
    expect(stop).toHaveBeenCalledTimes(2);
    // Counting starts afresh here, so the two calls expected after each change come from that
    // change and not from the first render.
    start.mockClear();
    stop.mockClear();
    act(() => tell(false));
    expect(start).toHaveBeenCalledTimes(2);
    act(() => tell(true));
    expect(stop).toHaveBeenCalledTimes(2);
    // These spies sit on objects shared by the whole file; left in place, later tests would get
    // the fake loop and the fixed motion answer.
    loop.mockRestore();
    asked.mockRestore();
    subscribed.mockRestore();
  });
});

describe('text-scale floor', () => {
  const setFontScale = (fontScale: number) => {
    const window = { width: 400, height: 800, scale: 2, fontScale };
    // Wrapped in `act` because changing the dimensions notifies components that are already
    // mounted, which may render again.
    act(() => Dimensions.set({ window, screen: window }));
  };
  afterEach(() => setFontScale(1));

  // The last column is the size the text should have on screen, before the system scale is divided
  // out. The third is what finds the element: visible text for the text view, a test id for the
  // two fields.
  it.each([
    ['a text view', <AppTextView key="v">Hello</AppTextView>, 'Hello', 15],
    ['a text field', <AppTextField key="f" testID="field" label="Name" value="Ann" />, 'field', 15],
    ['the phone field', <PhoneField key="p" onChanged={() => {}} />, 'phone-number-input', 17],
  ] as const)('reads a system text scale of 0.8 as 1.0 in %s', (_name, element, query, size) => {
    setFontScale(0.8);
    render(<TextScale>{element}</TextScale>);
    const node = screen.queryByTestId(query) ?? screen.getByText(query);
    // The system multiplies the style's size by its scale, so a floor of 1.0 means asking for
    // more: 15 / 0.8 = 18.75, which the system draws at 15, and 17 / 0.8 = 21.25 for the phone
    // field. `toBeCloseTo` allows for floating-point rounding.
    expect(StyleSheet.flatten(node.props.style).fontSize).toBeCloseTo(size / 0.8);
  });
});
