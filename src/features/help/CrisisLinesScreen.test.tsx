/*
 * Runs the crisis lines screen at its route with a signed-in member, a start-up record and a
 * content repo whose `hotlines` is a mock. The tests choose how that mock answers (held back,
 * refused, empty or with lines) and check the lines, the country label and the offline notice.
 * Lines from the device are on screen before the server answers, so much of the checking is about
 * what an answer replaces and what it leaves alone.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { atom } from 'jotai';

import { bootstrapNotifierProvider, type BootstrapNotifier } from '../../app/bootstrap';
import { sessionNotifierProvider, SessionState, type SessionNotifier } from '../../app/session';
import { AsyncValue, createAppStore, override } from '../../app/store';
import { NetworkException } from '../../data/api/exceptions';
import { Bootstrap } from '../../data/models/Bootstrap';
import { Hotline } from '../../data/models/Content';
import { User } from '../../data/models/User';
import type { ContentRepo } from '../../data/repos/ContentRepo';
import { contentRepoProvider } from '../../data/repos/providers';
import { renderEntry } from '../auth/renderEntry';
import { CrisisLinesScreen } from './CrisisLinesScreen';
import { deferred } from '../../testing/deferred';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with `mock`, so the prefix has to stay. `getLocales` reads the variable at each
 * call, which lets a test change the region before it renders.
 */
let mockRegion: string | null = 'US';
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: mockRegion ? `en-${mockRegion}` : 'en', regionCode: mockRegion }],
}));

beforeEach(() => {
  jest.useRealTimers();
  // The variable is shared by the whole file and one test sets it to null; without this reset that
  // would leak into later tests.
  mockRegion = 'US';
});

/**
 * Advances the fake clock inside `act`, so fake timers must be on when it is called. With 0 ms it
 * still lets settled promises and timers already due reach the screen.
 */
async function pass(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Only country and name vary between these lines; the tests find a line by its name.
 */
const line = (country: string, name: string) =>
  new Hotline(country, name, '123', null, null, null, false, null);

/**
 * `country` is the member's own, and `recordLines` are the hotlines of the start-up record. With
 * the default empty record, the instant lines for GB are the built-in ones, which is where
 * "Samaritans" comes from.
 */
function show(hotlines: jest.Mock, country: string | null = 'GB', recordLines: object[] = []) {
  const user = User.fromJson({ id: 5, role: 'member', country_code: country });
  const store = createAppStore({
    overrides: [
      override(sessionNotifierProvider, {
        state: atom(SessionState.signedIn('tok', user)),
      } as unknown as SessionNotifier),
      override(bootstrapNotifierProvider, {
        state: atom(
          AsyncValue.data<Bootstrap | null>(
            Bootstrap.fromJson({ user: user.toJson(), hotlines: recordLines }),
          ),
        ),
      } as unknown as BootstrapNotifier),
      override(contentRepoProvider, { hotlines } as unknown as ContentRepo),
    ],
  });
  renderEntry(store, { 'help/crisis': CrisisLinesScreen }, '/help/crisis');
}

/**
 * Gives null when the notice is absent, so tests can assert either way. The country label below
 * uses `getBy` instead, because the screen renders it in every state.
 */
const offline = () => screen.queryByTestId('crisis-lines-offline');
const countryLabel = () => screen.getByTestId('crisis-lines-country');

describe('CrisisLinesScreen', () => {
  it('shows the instant lines without the notice, then the saved lines with it when the server is away', async () => {
    // Held open so that the first checks run while the request is pending: waiting alone must not
    // raise the notice, only the rejection further down.
    const answer = deferred<Hotline[]>();
    const hotlines = jest.fn().mockReturnValue(answer.promise);
    show(hotlines);
    await pass();
    expect(screen.getByText('Crisis lines')).toBeTruthy();
    expect(countryLabel()).toHaveTextContent('Lines for 🇬🇧  United Kingdom');
    expect(screen.getByText('Samaritans')).toBeTruthy();
    expect(offline()).toBeNull();
    expect(hotlines).toHaveBeenCalledWith('GB');

    await act(async () => answer.reject(NetworkException.plain));
    await pass();
    expect(screen.getByText('Samaritans')).toBeTruthy();
    expect(offline()).toHaveTextContent(
      'Showing the lines saved on your phone. Connect to the internet for the latest.',
    );
  });

  it("keeps the member's own lines from the start-up record when the server is away", async () => {
    const hotlines = jest.fn().mockRejectedValue(NetworkException.plain);
    show(hotlines, 'DE', [
      { country_code: 'DE', name: 'TelefonSeelsorge', phone: '0800 111 0 111' },
      { country_code: 'DE', name: 'Notruf', phone: '112', is_emergency: true },
    ]);
    await pass();
    expect(hotlines).toHaveBeenCalledWith('DE');
    expect(screen.getByText('TelefonSeelsorge')).toBeTruthy();
    expect(screen.getByText('Call 0800 111 0 111')).toBeTruthy();
    expect(screen.getByText('Notruf')).toBeTruthy();
    // "Find a Helpline" would mean that the general lines had replaced the record's two. The shown
    // country is still DE, so the failed fetch keeps those lines and only raises the notice.
    expect(screen.queryByText('Find a Helpline')).toBeNull();
    expect(offline()).not.toBeNull();
  });

  it('shows the general lines without the notice when the service has none for the country', async () => {
    const hotlines = jest.fn().mockResolvedValue([]);
    show(hotlines, 'JP');
    await pass();
    expect(hotlines).toHaveBeenCalledWith('JP');
    expect(screen.getByText('Find a Helpline')).toBeTruthy();
    // An empty answer is still an answer from the server: the general lines fill the gap, but
    // nothing is offline.
    expect(offline()).toBeNull();
  });

  it("replaces the instant lines by the server's, without the notice", async () => {
    show(jest.fn().mockResolvedValue([line('GB', 'Server line')]));
    await pass();
    expect(screen.getByText('Server line')).toBeTruthy();
    expect(screen.queryByText('Samaritans')).toBeNull();
    expect(offline()).toBeNull();
  });

  it("drops the first fetch's late answer after a country change", async () => {
    const first = deferred<Hotline[]>();
    const hotlines = jest
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce([line('CA', 'Canada server line')]);
    show(hotlines);
    await pass();
    fireEvent.press(screen.getByTestId('crisis-lines-change'));
    await pass();
    fireEvent.press(screen.getByTestId('country-row-CA'));
    await pass();
    expect(hotlines).toHaveBeenLastCalledWith('CA');
    expect(screen.getByText('Canada server line')).toBeTruthy();

    // The GB fetch was number 1 and the CA fetch number 2. When GB answers last, 1 is no longer
    // the newest number, so its result is dropped before it touches the state.
    await act(async () => first.resolve([line('GB', 'Late GB line')]));
    await pass();
    expect(screen.queryByText('Late GB line')).toBeNull();
    expect(countryLabel()).toHaveTextContent('Lines for 🇨🇦  Canada');
    expect(screen.getByText('Canada server line')).toBeTruthy();
  });

  it('changes nothing and fetches nothing when the picker is dismissed', async () => {
    const hotlines = jest.fn().mockResolvedValue([line('GB', 'Server line')]);
    show(hotlines);
    await pass();
    fireEvent.press(screen.getByTestId('crisis-lines-change'));
    await pass();
    expect(screen.getByText('Choose your country')).toBeTruthy();
    // `getByLabelText` throws when several elements match, so the first of the matches is pressed.
    fireEvent.press(screen.getAllByLabelText('Close')[0]);
    await pass();
    expect(screen.queryByText('Choose your country')).toBeNull();
    // The one call is the fetch made on mount; a second would mean that dismissing the picker had
    // started a load.
    expect(hotlines).toHaveBeenCalledTimes(1);
    expect(countryLabel()).toHaveTextContent('Lines for 🇬🇧  United Kingdom');
    expect(screen.getByText('Server line')).toBeTruthy();
  });

  it('says "Everywhere else" with no country of the member nor of the device', async () => {
    mockRegion = null;
    const hotlines = jest.fn().mockRejectedValue(NetworkException.plain);
    show(hotlines, null);
    await pass();
    expect(countryLabel()).toHaveTextContent('Lines for Everywhere else');
    // A missing country reaches the repo as null, although the screen itself holds its country as
    // a string.
    expect(hotlines).toHaveBeenCalledWith(null);
    expect(screen.getByText('Find a Helpline')).toBeTruthy();
  });

  it('hides the notice when a pull to refresh reaches the server again', async () => {
    const hotlines = jest
      .fn()
      .mockRejectedValueOnce(NetworkException.plain)
      .mockResolvedValueOnce([line('GB', 'Back online line')]);
    show(hotlines);
    await pass();
    expect(offline()).not.toBeNull();
    await act(async () => {
      // Calls the handler straight from the element's props in place of a pull gesture. This fetch
      // takes the mock's second answer, as the rejection was used up on mount.
      screen.getByTestId('crisis-lines-scroll').props.refreshControl.props.onRefresh();
    });
    await pass();
    expect(offline()).toBeNull();
    expect(screen.getByText('Back online line')).toBeTruthy();
  });
});
