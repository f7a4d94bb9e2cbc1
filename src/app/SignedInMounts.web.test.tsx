/*
 * Makes the signed-in mounts' module throw on its first load and checks that the page beside them
 * stays drawn and that a later try mounts them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Text } from 'react-native';

import { SignedInMounts } from './SignedInMounts.web';
import { createAppStore } from './store';

jest.mock('./signedInProvider', () => ({ signedInProvider: jest.requireActual('jotai').atom(true) }));

/**
 * Jest lifts jest.mock calls above other code and lets their factories use only outside variables
 * whose names begin with "mock".
 */
let mockRefusals = 0;
jest.mock('../features/dispatch/DispatchMount', () => {
  if (mockRefusals-- > 0) throw new Error('Loading module DispatchMount failed.');
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { DispatchMount: () => <MockText>dispatch mounted</MockText> };
});

it('keeps the pages drawn when the signed-in mounts fail to load, and mounts them on a later try', async () => {
  jest.useFakeTimers();
  mockRefusals = 1;
  const store = createAppStore();
  render(
    <Provider store={store}>
      <Text>the page</Text>
      <SignedInMounts />
    </Provider>,
  );
  await act(async () => {});
  expect(screen.getByText('the page')).toBeTruthy();
  expect(screen.queryByText('dispatch mounted')).toBeNull();
  await act(async () => {
    // Ten seconds matches MOUNT_RETRY_MS.
    jest.advanceTimersByTime(10_000);
  });
  expect(await screen.findByText('dispatch mounted')).toBeTruthy();
  expect(screen.getByText('the page')).toBeTruthy();
  jest.useRealTimers();
});
