/*
 * Exercises the path of a failed code download: the retry loop alone, then the chunk loader built
 * on it, then the error state drawn in place of a page. The loaders are fakes that fail a set
 * number of times, and the retry tests pass in their own wait, so they spend no real time on
 * delays. The last group switches the platform to web, where the offer of a reload is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Platform, Text } from 'react-native';

import { deferred } from '../testing/deferred';
import { renderApp } from '../testing/renderApp';
import { PageErrorState } from '../widgets/PageErrorState';
import { chunkLoader } from './chunkLoader';
import { CodeLoadError, lazyPart, retrying } from './lazyLoad';
import { createAppStore } from './store';

const noWait = async () => {};

/** A loader that fails its first `failures` calls. */
function flaky<T>(value: T, failures: number) {
  const calls: number[] = [];
  const load = jest.fn(async () => {
    // The call is counted before the check, so with `failures` at 3 the calls numbered 1 to 3
    // throw and the fourth returns the value.
    calls.push(calls.length);
    if (calls.length <= failures) throw new Error('net::ERR_FAILED');
    return value;
  });
  return load;
}

describe('retrying', () => {
  it.each([
    [0, 1],
    [1, 2],
    [3, 4],
  ])('a load failing %i times succeeds after %i tries', async (failures, tries) => {
    const load = flaky('code', failures);
    const waits: number[] = [];
    // The wait records its length instead of sleeping, which lets the test see which delays were
    // used and in what order.
    await expect(retrying(load, [400, 1000, 2500], async (ms) => void waits.push(ms))).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(tries);
    // A delay is spent only after a failure with a try still left: no failure gives an empty list,
    // three give all of 400, 1000 and 2500.
    expect(waits).toEqual([400, 1000, 2500].slice(0, failures));
  });

  it('gives up after the last delay with the last failure', async () => {
    const load = flaky('code', 9);
    await expect(retrying(load, [1, 1], noWait)).rejects.toThrow('net::ERR_FAILED');
    // Two delays allow three tries, the first one and one after each delay; nine failures outlast
    // them.
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('the web chunk loader', () => {
  const SHARED = '/_expo/static/js/web/__common-1.js';
  const PAGE = '/_expo/static/js/web/page-2.js';

  function bundler(failing: Record<string, number>) {
    const loaded: string[] = [];
    const load = jest.fn(async (path: string) => {
      if ((failing[path] ?? 0) > 0) {
        // Each path counts down its own failures, and a refused try never reaches `loaded`, which
        // therefore lists successful loads in order.
        failing[path]--;
        throw new Error(`Loading module ${path} failed.`);
      }
      loaded.push(path);
    });
    return { load, loaded };
  }

  it.each([
    ['the shared chunk refused once', { [SHARED]: 1 }],
    ['the page chunk refused once', { [PAGE]: 1 }],
    ['both refused twice', { [SHARED]: 2, [PAGE]: 2 }],
  ])('loads a page after %s, the shared chunk first', async (_case, failing) => {
    // The fake counts down inside the object it is given, so it gets a copy and the table's row
    // stays as written.
    const { load, loaded } = bundler({ ...failing });
    const loader = chunkLoader(load, { shared: SHARED, isGone: async () => false, wait: noWait });
    await loader(PAGE);
    expect(loaded).toEqual([SHARED, PAGE]);
  });

  it('reports a chunk that keeps failing, with whether its file is gone, and tries it again when asked again', async () => {
    // The default three delays make four tries per request, so eight failures use up exactly two
    // requests and the third succeeds at its first try.
    const { load, loaded } = bundler({ [PAGE]: 4 + 4 });
    const isGone = jest.fn(async () => true);
    const loader = chunkLoader(load, { shared: null, isGone, wait: noWait });
    const failure = await loader(PAGE).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CodeLoadError);
    expect(failure).toMatchObject({ path: PAGE, gone: true });
    expect(load).toHaveBeenCalledTimes(4);
    await expect(loader(PAGE)).rejects.toBeInstanceOf(CodeLoadError);
    await loader(PAGE);
    expect(loaded).toEqual([PAGE]);
  });

  it('shares one load of the shared chunk between chunks asked for together', async () => {
    const shared = deferred<void>();
    const load = jest.fn((path: string) => (path === SHARED ? shared.promise : Promise.resolve()));
    const loader = chunkLoader(load, { shared: SHARED, isGone: async () => false, wait: noWait });
    const both = Promise.all([loader(PAGE), loader('/_expo/static/js/web/other-3.js')]);
    // The shared chunk stays pending until here, so the second request arrives while the first is
    // still waiting and has to join its load.
    shared.resolve();
    await both;
    expect(load.mock.calls.filter(([path]) => path === SHARED)).toHaveLength(1);
  });
});

describe('a page whose code fails to load', () => {
  it('shows the error state with "Try again" in place of the page, and the page once it loads', async () => {
    let failures = 1;
    const Part = lazyPart(async () => {
      // The first load sees 1 and throws, leaving 0; the second sees 0 and returns the component.
      if (failures-- > 0) throw new CodeLoadError('/part.js', false);
      return function ThePart() {
        return <Text>The part</Text>;
      };
    });
    const Page = () => (
      <Suspense fallback={null}>
        <Part />
      </Suspense>
    );
    renderApp(createAppStore(), '/welcome', { welcome: Page });
    expect(await screen.findByTestId('page-error')).toBeTruthy();
    expect(screen.getByText('Something went wrong on our side. Please try again.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    // React keeps a failed lazy component's error, so the part can appear only if the press made
    // `lazyPart` start a new one.
    expect(await screen.findByText('The part')).toBeTruthy();
    expect(screen.queryByTestId('page-error')).toBeNull();
  });

  it('shows the error state for a page that throws while drawing, and leaves the rest of the app working', async () => {
    const Broken = () => {
      throw new Error('undefined is not an object');
    };
    const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
    renderApp(createAppStore(), '/welcome', { welcome: Broken });
    expect(await screen.findByTestId('page-error')).toBeTruthy();
    act(() => router.push('/crisis'));
    expect(await screen.findByTestId('crisis-screen')).toBeTruthy();
  });
});

describe('the page error state on the web', () => {
  const os = Platform.OS;
  // `Platform` is one object shared by the whole test file, so the value saved above is put back
  // once this group ends.
  beforeAll(() => {
    Platform.OS = 'web';
  });
  afterAll(() => {
    Platform.OS = os;
  });

  it.each([
    ['code whose file is gone after a deploy', new CodeLoadError('/gone.js', true), true],
    ['code that failed on the way', new CodeLoadError('/blip.js', false), false],
    ['a page that threw', new Error('boom'), false],
  ])('offers a reload for %s: %s', (_case, error, offered) => {
    render(<PageErrorState error={error} retry={() => {}} />);
    expect(screen.queryByTestId('page-reload') !== null).toBe(offered);
  });

  it('offers a reload once "Try again" brings back the very same failure (a loader that keeps it)', () => {
    // One error object serves both renders, because the offer depends on the same failure coming
    // back. It is not marked as gone, which would bring the reload at once. Unmounting in between
    // discards the component's state, so the repeat has to be recognised by something that
    // outlives it.
    const error = new CodeLoadError('/route.js', false);
    const retry = jest.fn();
    const view = render(<PageErrorState error={error} retry={retry} />);
    fireEvent.press(screen.getByText('Try again'));
    expect(retry).toHaveBeenCalled();
    view.unmount();
    render(<PageErrorState error={error} retry={retry} />);
    expect(screen.getByTestId('page-reload')).toBeTruthy();
  });
});
