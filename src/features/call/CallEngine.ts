import type { ReactElement } from 'react';

import type { Stream } from '../../core/emitter';
import type { CallToken } from '../../data/models/Content';

/** What a call engine tells its controller, in the order the controller's table reads them. */
export const CallEngineEvent = {
  /** The other party is in the room (also right after connecting when they already were). */
  peerJoined: 'peerJoined',
  peerLeft: 'peerLeft',
  reconnecting: 'reconnecting',
  reconnected: 'reconnected',
  /** The local connection was lost for good. */
  disconnected: 'disconnected',
  roomClosed: 'roomClosed',
  /** A video track appeared, went or was muted: the views must be asked for again. */
  videoChanged: 'videoChanged',
} as const;
export type CallEngineEvent = (typeof CallEngineEvent)[keyof typeof CallEngineEvent];

/** Thrown by `connect` when the microphone cannot be switched on. */
export class CallMicUnavailable extends Error {
  constructor() {
    super('The microphone could not be switched on.');
    this.name = 'CallMicUnavailable';
  }
}

/** A call's audio and video; the controller owns one engine per call. */
export interface CallEngine {
  /** Every listener sees every later event; nothing is replayed. */
  readonly events: Stream<CallEngineEvent>;
  readonly peerPresent: boolean;
  /** Throws `CallMicUnavailable` when the microphone cannot be switched on. */
  connect(token: CallToken, options: { camera: boolean; microphone: boolean }): Promise<void>;
  /** The loudspeaker (true) or the earpiece (false). */
  setSpeaker(on: boolean): Promise<void>;
  setMicrophone(on: boolean): Promise<void>;
  /** False when switching failed. */
  setCamera(on: boolean): Promise<boolean>;
  remoteVideo(): ReactElement | null;
  localVideo(): ReactElement | null;
  /** Leaves the room; the engine can connect again. */
  disconnect(): Promise<void>;
  /** The final release; the event stream ends. */
  dispose(): Promise<void>;
}
