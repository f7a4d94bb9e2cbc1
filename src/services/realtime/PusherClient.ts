import type Pusher from 'pusher-js';
import * as ReactNativeBuild from 'pusher-js/react-native';

/**
 * The channel client's React Native build. It exports the class as a named member
 * (`module.exports.Pusher`) although its type declarations promise a default export.
 */
export const PusherClient = (ReactNativeBuild as unknown as { Pusher: typeof Pusher }).Pusher;
export type PusherClient = Pusher;
