/*
 * Pins that the driver string is matched exactly: "livekit" gets the media-room engine, while the
 * same word in other casing gets the simulated one.
 */
import { CallToken } from '../../data/models/Content';
import { createCallEngine } from './callEngineFactory';
import { FakeCallEngine } from './FakeCallEngine';
import { LiveKitCallEngine } from './LiveKitCallEngine';

it.each([
  ['livekit', LiveKitCallEngine],
  ['LiveKit', FakeCallEngine],
  ['', FakeCallEngine],
  ['fake', FakeCallEngine],
])('the driver %j gets its engine', (driver, engine) => {
  expect(createCallEngine(CallToken.fromJson({ driver }))).toBeInstanceOf(engine);
});
