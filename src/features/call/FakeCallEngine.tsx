/*
 * Simulates a call locally with one timer and a few flags, and reports changes through an event
 * stream. connect either starts the timer that marks the other party present or, when that party
 * is already there, emits the join at once. disconnect stops a pending timer but keeps presence,
 * so a reconnect skips the wait. Events go out through send, which stays silent after dispose.
 */
import { StyleSheet, View } from 'react-native';

import { Emitter } from '../../core/emitter';
import { useTokens } from '../../core/theme/useTokens';
import { AppIcon } from '../../widgets/AppIcon';
import { GradientFill } from '../../widgets/GradientFill';
import { CallEngineEvent, type CallEngine } from './CallEngine';

/** The simulated other party joins this long after connecting. */
export const FAKE_PEER_DELAY_MS = 3000;

/** Stands in for the camera picture of the simulated call. */
function FakeCameraTile() {
  const tokens = useTokens();
  return (
    <View style={StyleSheet.absoluteFill} testID="fake-camera">
      <GradientFill from={tokens.primarySoft} to={tokens.accentSoft} diagonal />
      <View style={styles.centre}>
        <AppIcon name="video" size={32} color={tokens.onPrimarySoft} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/**
 * A local simulation of a call for servers without a media service: the other party joins a few
 * seconds after connecting and, once there, stays for the life of the engine.
 */
export class FakeCallEngine implements CallEngine {
  private readonly stream = new Emitter<CallEngineEvent>();
  /**
   * Non-null only while a join is pending; the callback and cancelPeerTimer both reset it.
   */
  private peerTimer: ReturnType<typeof setTimeout> | null = null;
  private connected = false;
  private present = false;
  private cameraOn = false;
  private closed = false;

  constructor(private readonly peerDelayMs = FAKE_PEER_DELAY_MS) {}

  get events() {
    return this.stream;
  }

  get peerPresent(): boolean {
    return this.present;
  }

  async connect(_token: unknown, { camera }: { camera: boolean; microphone: boolean }): Promise<void> {
    this.connected = true;
    this.cameraOn = camera;
    // A second connect before the join restarts the wait: with the default delay, connecting at 0
    // and again at 2000 ms gives one join at 5000 ms, not two.
    this.cancelPeerTimer();
    if (this.present) {
      this.send(CallEngineEvent.peerJoined);
      return;
    }
    this.peerTimer = setTimeout(() => {
      this.peerTimer = null;
      if (!this.connected) return;
      // Set before the event goes out, so a listener that reads peerPresent on peerJoined finds it
      // true.
      this.present = true;
      this.send(CallEngineEvent.peerJoined);
    }, this.peerDelayMs);
  }

  async setSpeaker(): Promise<void> {}

  async setMicrophone(): Promise<void> {}

  async setCamera(on: boolean): Promise<boolean> {
    // Stored even when not connected, though localVideo stays null until then; a later connect
    // overwrites it with its own camera option.
    this.cameraOn = on;
    this.send(CallEngineEvent.videoChanged);
    return true;
  }

  remoteVideo() {
    return null;
  }

  localVideo() {
    return this.cameraOn && this.connected ? <FakeCameraTile /> : null;
  }

  async disconnect(): Promise<void> {
    this.cancelPeerTimer();
    this.connected = false;
  }

  async dispose(): Promise<void> {
    this.cancelPeerTimer();
    this.closed = true;
  }

  private send(event: CallEngineEvent): void {
    // The stream itself stays open, so this check is what stops events after dispose.
    if (!this.closed) this.stream.emit(event);
  }

  private cancelPeerTimer(): void {
    if (this.peerTimer !== null) clearTimeout(this.peerTimer);
    this.peerTimer = null;
  }
}
