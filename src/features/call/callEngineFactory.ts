import { provider } from '../../app/store';
import type { CallToken } from '../../data/models/Content';
import type { CallEngine } from './CallEngine';
import { FakeCallEngine } from './FakeCallEngine';
import { LiveKitCallEngine } from './LiveKitCallEngine';
import { mediaRoomPlatform } from './mediaRoomPlatform';

/** Exactly "livekit" meets in a media-server room; any other driver runs the local simulation. */
export function createCallEngine(token: CallToken): CallEngine {
  return token.driver === 'livekit' ? new LiveKitCallEngine(mediaRoomPlatform) : new FakeCallEngine();
}

/** The controller builds one engine per call through this, and owns it. */
export const callEngineFactoryProvider = provider<{ create: (token: CallToken) => CallEngine }>(() => ({
  create: createCallEngine,
}));
