/*
 * Mounts the call screen inside a small in-memory router and checks what a member or a listener
 * sees from the pre-join page to the end of the call. The calls here have no real room, server or
 * microphone: `setupCall` hands back a fake engine, API and platform, and a test steers the call
 * by emitting engine events or changing what those fakes answer. After a press or an event a test
 * awaits `pass()`, so that promises and effects have settled before it looks at the screen. Where
 * a call ends up is read from placeholder pages, which show the route that was reached. The pure
 * text helpers are checked directly from tables.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Provider as StoreProvider } from 'jotai';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { AppStore } from '../../app/store';
import { ApiException } from '../../data/api/exceptions';
import { CallToken } from '../../data/models/Content';
import { MicAccess } from '../../services/call/CallPlatform';
import { FeedbackHost } from '../../widgets/FeedbackHost';
import { CallEngineEvent } from './CallEngine';
import { formatCallClock } from './callParts';
import { CallScreen, crisisCountryOf, peerNameOf } from './CallScreen';
import { setupCall, START, tokenOf } from './testCall';

// Only the names of the audio module are supplied, as bare mocks, so importing the call code
// doesn't pull in the native module. Jest lifts this call above the imports, which is why it works
// from below them.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(),
  requestRecordingPermissionsAsync: jest.fn(),
}));

// Puts real timers back first, so a fake clock left by one test doesn't run on into the next.
beforeEach(() => jest.useRealTimers());

/**
 * With 0 ms no time passes, yet timers already due and the promise callbacks around them still
 * run. Doing this inside `act` lets React apply the state changes they cause before the next
 * expectation. It needs fake timers to be in force when it is called.
 */
async function pass(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Builds a placeholder route: `Page('rate')` shows an element with the test ID `rate-page`, so
 * finding that ID proves the router landed there.
 */
const Page = (name: string) =>
  function TestPage() {
    return <Text testID={`${name}-page`}>{name}</Text>;
  };

/**
 * Renders the routes the screen can leave for, with the given store around them. `FeedbackHost`
 * sits in the same store beside the routes, so dialogs, sheets and snacks can be found through the
 * same `screen` as the page itself.
 */
function show(store: AppStore, initialUrl = '/') {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StoreProvider store={store}>
      {children}
      <FeedbackHost />
    </StoreProvider>
  );
  renderRouter(
    {
      // Without a transition the new page is there as soon as the navigation settles, so a test
      // needn't wait out an animation.
      _layout: () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
      index: Page('start'),
      'call/[bookingId]': () => <CallScreen bookingId={12} />,
      'booking/[id]/rate': Page('rate'),
      home: Page('home'),
      'l/sessions': Page('sessions'),
    },
    { initialUrl, wrapper },
  );
}

/**
 * Starts on the index page and pushes the call on top of it. That order matters: with a page
 * below, leaving the call goes back to `start-page` rather than replacing the route with the
 * role's home. `mount: false` stands after the spread, so the options can't override it.
 */
async function openCall(options: Parameters<typeof setupCall>[0] = {}) {
  const t = setupCall({ ...options, mount: false });
  show(t.store);
  await pass();
  await act(async () => router.push('/call/12'));
  await pass();
  return t;
}

/**
 * The stray spaces and lower-case country are deliberate input for the trimming: the screen has to
 * show "Sam", and the country has to come out as "GB".
 */
const peer = { id: 3, name: ' Sam ', country_code: 'gb ' };

describe('CallScreen', () => {
  // No peer ever joins here, so the call stays in its waiting phase and never counts as started.
  // Ending it therefore leads to neither the rating nor the note, only back to the page below, and
  // the API's `end` isn't called.
  it('asks before a back during the call, keeps it on "Keep talking", and goes back after an unstarted end', async () => {
    const t = await openCall();
    expect(screen.getByText('Your call with your listener')).toBeTruthy();
    fireEvent.press(screen.getByTestId('call-join'));
    await pass();
    expect(screen.getByTestId('call-status')).toHaveTextContent('Waiting for your listener to join');

    // The back has to be stopped by the held page; if it went through, the start page would show
    // instead of the question.
    await act(async () => router.back());
    await pass();
    expect(screen.getByText('End the call?')).toBeTruthy();
    fireEvent.press(screen.getByText('Keep talking'));
    await pass();
    expect(screen.getByTestId('call-screen')).toBeTruthy();

    fireEvent.press(screen.getByTestId('call-end'));
    await pass();
    fireEvent.press(screen.getByText('End call'));
    await pass();
    expect(screen.getByTestId('start-page')).toBeTruthy();
    expect(t.api.end).not.toHaveBeenCalled();
  });

  it('sends a member whose call started to the rating screen', async () => {
    const t = await openCall({ token: tokenOf({ peer }) });
    fireEvent.press(screen.getByTestId('call-join'));
    await pass();
    await act(async () => {
      // The flag is set before the event goes out, so a handler that looks at the engine during
      // the event already finds the peer there.
      t.engine.peerPresent = true;
      t.engine.stream.emit(CallEngineEvent.peerJoined);
    });
    await pass();
    expect(screen.getByTestId('call-status')).toHaveTextContent('Connected');
    await act(async () => t.engine.stream.emit(CallEngineEvent.roomClosed));
    await pass();
    expect(screen.getByTestId('rate-page')).toBeTruthy();
  });

  it("asks a listener for the private note after the call, with the note sheet's rules", async () => {
    const t = await openCall({ role: 'listener', token: tokenOf({ peer }) });
    fireEvent.press(screen.getByTestId('call-join'));
    await pass();
    await act(async () => t.engine.stream.emit(CallEngineEvent.peerJoined));
    await pass();
    expect(screen.getByTestId('call-crisis')).toBeTruthy();
    await act(async () => t.engine.stream.emit(CallEngineEvent.roomClosed));
    await pass();
    expect(screen.getByText('Your private note')).toBeTruthy();

    // Spaces alone count as an empty note. The sheet has to stay open with its message, and the
    // message has to go as soon as the text changes.
    fireEvent.changeText(screen.getByTestId('call-note-body'), '   ');
    fireEvent.press(screen.getByText('Save note'));
    await pass();
    expect(screen.getByText('Please write a short note, or skip.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('call-note-body'), ' Calm call ');
    expect(screen.queryByText('Please write a short note, or skip.')).toBeNull();
    fireEvent.press(screen.getByTestId('call-note-concern'));
    // The first save fails and the second succeeds. After the failure the field must still hold
    // the text exactly as typed, spaces included, so nothing has to be written again; only the
    // value sent to the API is trimmed.
    const note = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    Object.assign(t.api, { note });
    fireEvent.press(screen.getByText('Save note'));
    await pass();
    expect(screen.getByTestId('call-note-body').props.value).toBe(' Calm call ');
    fireEvent.press(screen.getByText('Save note'));
    await pass();
    expect(note).toHaveBeenLastCalledWith(12, 'Calm call', true);
    expect(screen.getByTestId('start-page')).toBeTruthy();
  });

  it('says when a call is not open yet, with the time it opens', async () => {
    // Built from local time and sent as a UTC string, then shown in local time again, so the clock
    // reads 4:05 in whatever time zone the test runs.
    const opensAt = new Date(2026, 11, 26, 16, 5);
    const refusal = new ApiException('call_not_open', '', {}, 409, {
      call_state: 'too_early',
      opens_at: opensAt.toISOString(),
    });
    await openCall({ token: () => Promise.reject(refusal) });
    expect(screen.getByText("Your call isn't open yet")).toBeTruthy();
    expect(screen.getByTestId('call-closed')).toHaveTextContent(
      /You can join 2 minutes before it starts, at 4:05/,
    );
  });
});

describe('CallScreen, a token that fails', () => {
  it('shows the failed page with "Try again", not the not-open page, and tries again', async () => {
    // A server error is not a refusal to open the call, so it leads to the failed page. No token
    // arrived, so "Try again" has to fetch one, which makes the second call of `token`.
    const t = await openCall({
      token: () => Promise.reject(new ApiException('server_error', 'Something broke.', {}, 500, {})),
    });
    expect(screen.getByText("We couldn't open your call")).toBeTruthy();
    expect(screen.queryByText("Your call isn't open yet")).toBeNull();
    t.api.token.mockResolvedValue(tokenOf());
    fireEvent.press(screen.getByText('Try again'));
    await pass();
    expect(t.api.token).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('call-join')).toBeTruthy();
  });
});

describe("the pre-join page's back arrow", () => {
  it.each([
    ['goes back to the page below', true, 'start-page'],
    ["opened from a join link or a reload, leaves for the role's home", false, 'home-page'],
  ])('%s', async (_case, below, lands) => {
    const t = setupCall({ token: tokenOf({ peer }), mount: false });
    // Starting directly on the call's address leaves nothing below it in the history. `leave` then
    // can't go back and replaces the route with the member's home.
    show(t.store, below ? '/' : '/call/12');
    await pass();
    if (below) await act(async () => router.push('/call/12'));
    await pass();
    expect(screen.getByTestId('call-join')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await pass();
    expect(screen.getByTestId(lands)).toBeTruthy();
  });
});

describe('call texts', () => {
  // 3,725 seconds are 1 hour, 2 minutes and 5 seconds. The hour appears only when there is one,
  // shorter times keep two digits for the minutes, and a negative time reads as zero.
  it.each([
    [3725_000, '1:02:05'],
    [59_000, '00:59'],
    [61_000, '01:01'],
    [300_000, '05:00'],
    [-4_000, '00:00'],
  ])('%p ms read %s', (ms, text) => {
    expect(formatCallClock(ms)).toBe(text);
  });

  it.each([
    [{ id: 1, name: '  ', country_code: null }, 'member', 'your listener'],
    [null, 'listener', 'the member'],
    [{ id: 1, name: ' Sam ' }, 'member', 'Sam'],
  ])('names the peer %j on the %s side %j', (json, side, name) => {
    // The peer goes through the token's own parser first, so the null peer and the one without a
    // country are tested in the form the screen receives them.
    const token = CallToken.fromJson({ peer: json });
    expect(peerNameOf(token.peer, side as 'member' | 'listener')).toBe(name);
  });

  it.each([
    ['gb ', 'GB'],
    ['GBR', '*'],
    [null, '*'],
    ['g1', '*'],
  ])('the crisis lines of a country %j are those of %s', (code, country) => {
    // Spaces and case are forgiven, but three letters, a digit or no code at all fall back to the
    // general list.
    expect(crisisCountryOf(code)).toBe(country);
  });
});

describe('CallScreen: the switches and what they say', () => {
  it.each([
    ['muting fails', 0, 'on'],
    ['unmuting fails', 1, 'off'],
  ])('when %s, the snack names the state the microphone is really in', async (_name, mutes, state) => {
    const t = await openCall({ token: tokenOf({ peer }) });
    fireEvent.press(screen.getByTestId('call-join'));
    await pass();
    // The number of presses sets the starting state: none leaves the microphone on, one mutes it.
    // Only then does the engine begin to fail, so the last press is the one that must change
    // nothing.
    for (let i = 0; i < mutes; i++) {
      fireEvent.press(screen.getByTestId('call-mute'));
      await pass();
    }
    t.engine.micError = new Error('busy');
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    fireEvent.press(screen.getByTestId('call-mute'));
    await pass();
    expect(screen.getByText(`The microphone couldn't be switched. It is still ${state}.`)).toBeTruthy();
    expect(screen.getByTestId('call-mute')).toHaveProp(
      'accessibilityLabel',
      state === 'on' ? 'Mute' : 'Unmute',
    );
  });

  it('the pre-join check says ready only for a granted microphone', async () => {
    const t = await openCall({ token: tokenOf({ peer }) });
    // Only the first request is refused; the next gets the fake's usual answer, which the second
    // half of the test relies on being a grant.
    t.platform.requestMicrophone.mockResolvedValueOnce(MicAccess.denied);
    fireEvent.press(screen.getByTestId('call-mic-check'));
    await pass();
    expect(screen.queryByText('Your microphone is ready.')).toBeNull();
    expect(
      screen.getByText(
        "The call needs your microphone so Sam can hear you. Allow it when asked, or in your phone's settings, then try again.",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('call-mic-check'));
    await pass();
    expect(screen.getByText('Your microphone is ready.')).toBeTruthy();
    expect(screen.queryByTestId('call-mic-check')).toBeNull();
  });

  it.each([
    [
      'no microphone at all',
      MicAccess.missing,
      true,
      'No microphone found',
      'No microphone was found. Connect one, then try again.',
      false,
    ],
    [
      'a refusal on a phone',
      MicAccess.blocked,
      true,
      'Your microphone is off for Velmarosia',
      "The call needs your microphone so Sam can hear you. Allow it when asked, or in your phone's settings, then try again.",
      true,
    ],
    [
      'a refusal in a browser, which has no settings to open',
      MicAccess.blocked,
      false,
      'Your microphone is off for Velmarosia',
      "The call needs your microphone so Sam can hear you. Allow it when asked, or in your phone's settings, then try again.",
      false,
    ],
  ])(
    'says why the call cannot start for %s, offering settings only where they open',
    async (_case, access, opens, title, text, offered) => {
      const t = await openCall({ token: tokenOf({ peer }) });
      t.platform.opensSettings = opens;
      // The answer is fixed for good rather than once, so the check and the join that follows meet
      // the same refusal.
      t.platform.requestMicrophone.mockResolvedValue(access);
      fireEvent.press(screen.getByTestId('call-mic-check'));
      await pass();
      expect(screen.getByText(text)).toBeTruthy();
      fireEvent.press(screen.getByTestId('call-join'));
      await pass();
      expect(screen.getByTestId('call-mic-blocked')).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      // Settings are offered only when the platform can open them and a microphone exists, so the
      // first row expects no button although `opensSettings` is true.
      expect(screen.queryByText('Open settings') !== null).toBe(offered);
      expect(t.engine.connects).toBe(0);
    },
  );

  it('a booking cancelled before the call takes "Join" away and says why', async () => {
    const t = await openCall({ token: tokenOf({ peer }) });
    await act(async () => t.bookingUpdated({ id: 12, status: 'cancelled' }));
    await pass();
    expect(screen.queryByTestId('call-join')).toBeNull();
    expect(screen.getByText("This call can't be joined")).toBeTruthy();
    expect(screen.getByText('This booking is no longer open. Its status: Cancelled.')).toBeTruthy();
    expect(t.engine.connects).toBe(0);
  });

  it('the room: the speaker and camera buttons switch, and a warning closes', async () => {
    // 250 seconds left is under five minutes but over one, so the five-minute banner is the one
    // that shows after joining.
    const endsAt = new Date(START + 250_000).toISOString();
    const t = await openCall({ token: tokenOf({ peer, call_ends_at: endsAt }) });
    fireEvent.press(screen.getByTestId('call-join'));
    await pass();
    fireEvent.press(screen.getByTestId('call-speaker'));
    await pass();
    // Only the last switch is compared, since the engine may have been told about the speaker
    // earlier. The camera list is compared whole: it starts off, so one press must give exactly
    // one switch.
    expect(t.engine.speakerSwitches.at(-1)).toBe(false);
    fireEvent.press(screen.getByTestId('call-camera'));
    await pass();
    expect(t.engine.cameraSwitches).toEqual([true]);
    expect(screen.getByTestId('call-camera')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ checked: true }),
    );

    expect(screen.getByTestId('call-banner-five')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    await pass();
    expect(screen.queryByTestId('call-banner-five')).toBeNull();
  });
});
