import Pusher from 'pusher-js';

/** The channel client's browser build (the bundler picks it through the package's "browser" field). */
export const PusherClient = Pusher;
export type PusherClient = Pusher;
