/* global jest */
// Native modules that have no JavaScript fallback under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock.js'));
jest.mock('@stripe/stripe-react-native', () => require('@stripe/stripe-react-native/jest/mock.js'));
// The media-room SDK's device half opens native event emitters at import.
jest.mock('@livekit/react-native', () => ({
  registerGlobals: jest.fn(),
  AudioSession: { startAudioSession: jest.fn(async () => {}), selectAudioOutput: jest.fn(async () => {}) },
  VideoView: () => null,
}));

// jest-expo makes expo-constants report Expo Go, and expo-notifications then throws on Android.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default ?? actual;
  const patched = Object.assign(Object.create(Object.getPrototypeOf(constants)), constants, {
    executionEnvironment: 'bare',
    appOwnership: null,
  });
  return { __esModule: true, ...actual, default: patched, isRunningInExpoGo: () => false };
});

jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: () => Promise.resolve(), useFonts: () => [true, null] };
});

// pusher-js's React Native build needs a WebSocket global.
if (typeof global.WebSocket === 'undefined') {
  global.WebSocket = require('ws');
}

// jest-expo also makes `expo` itself report Expo Go, which makes expo-notifications warn on import.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
