/*
 * Covers the version comparison and the gate built on it. Each gate case gets its own store with a
 * fixed client version, sends requirements through the notifier and reads the outcome through the
 * provider, so the two are checked together.
 */
import { clientInfoProvider } from './providers';
import { createAppStore, override } from './store';
import { compareVersions, updateGateNotifierProvider, updateGateProvider } from './updateGate';
import { ClientInfo } from '../services/clientInfo';

describe('compareVersions', () => {
  // Parts compare as numbers, not text: in the first row 10 beats 9 in the third place.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2.9', '1.2.10', -1],
    ['1.2', '1.2.0', 0],
    ['2.0.0-beta', '2.0.0', 0],
    ['1.3.0+7', '1.3.0', 0],
    ['1.1', '1.0.9', 1],
    ['abc', '0.0.0', 0],
    ['abc', '1.0.0', -1],
    ['', '0', 0],
    ['1.99999999999999999999', '1.0', 0], // does not fit 64 bits: counts as 0
    ['1.9223372036854775807', '1.9223372036854775806', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('UpdateGateNotifier', () => {
  function gate(appVersion = '1.0.0+2') {
    const store = createAppStore({
      overrides: [override(clientInfoProvider, new ClientInfo(appVersion))],
    });
    return {
      store,
      notifier: store.get(updateGateNotifierProvider),
      // A function, so each call reads the store's present value instead of one taken at setup.
      value: () => store.get(updateGateProvider),
    };
  }

  it('compares against the version without its build number', () => {
    const { notifier, value } = gate('1.0.0+2');
    // Equal to the app's 1.0.0 once "+2" is cut off, so the gate stays open.
    notifier.require('1.0.0');
    expect(value()).toBeNull();
    notifier.require('1.0.1');
    expect(value()).toBe('1.0.1');
  });

  it('trims the header and ignores blanks and non-versions', () => {
    const { notifier, value } = gate();
    notifier.require('   ');
    // With no digits this reads as 0, which is older than 1.0.0.
    notifier.require('latest');
    expect(value()).toBeNull();
    notifier.require('  1.1.0 ');
    expect(value()).toBe('1.1.0');
  });

  it('takes any newer requirement while closed, also a smaller one', () => {
    const { notifier, value } = gate();
    notifier.require('2.0.0');
    // Measured against the app's 1.0.0, not the 2.0.0 already held, so it replaces it.
    notifier.require('1.5.0');
    expect(value()).toBe('1.5.0');
  });

  it('keeps a dismissed version open until a different newer one arrives', () => {
    const { store, notifier, value } = gate();
    const changes: (string | null)[] = [];
    store.sub(updateGateProvider, () => changes.push(store.get(updateGateProvider)));

    notifier.require('1.1.0');
    notifier.require('1.1.0'); // unchanged: no second notification
    notifier.dismiss();
    expect(notifier.dismissed).toBe('1.1.0');
    notifier.require('1.1.0');
    expect(value()).toBeNull();
    notifier.require('1.2.0');
    expect(value()).toBe('1.2.0');
    // Three entries for five calls: the repeated 1.1.0 and the dismissed 1.1.0 both return before
    // the state is set.
    expect(changes).toEqual(['1.1.0', null, '1.2.0']);
  });
});
