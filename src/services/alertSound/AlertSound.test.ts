/*
 * Checks, against a mocked audio library, that alerts share one player, that a failed creation is
 * swallowed and retried, and that dispose removes the player.
 */
import { DeviceAlertSound } from './AlertSound';

/**
 * The mock prefix is required: Jest hoists jest.mock above these declarations and lets its factory
 * refer only to outside variables named this way.
 */
const mockPlayers: { seekTo: jest.Mock; play: jest.Mock; remove: jest.Mock }[] = [];
const mockCreate = jest.fn(() => {
  const player = { seekTo: jest.fn(() => Promise.resolve()), play: jest.fn(), remove: jest.fn() };
  mockPlayers.push(player);
  return player;
});
jest.mock('expo-audio', () => ({ createAudioPlayer: () => mockCreate() }));

describe('DeviceAlertSound', () => {
  beforeEach(() => {
    mockPlayers.length = 0;
    mockCreate.mockClear();
  });

  it('makes one player for two alerts that come while the audio library loads, and plays both', async () => {
    const sound = new DeviceAlertSound();
    // Both calls start before the import settles; with the third below that makes three plays on
    // one player.
    await Promise.all([sound.playUrgent(), sound.playUrgent()]);
    await sound.playUrgent();
    expect(mockCreate).toHaveBeenCalledTimes(1);
    expect(mockPlayers[0].play).toHaveBeenCalledTimes(3);
    await sound.dispose();
    expect(mockPlayers[0].remove).toHaveBeenCalledTimes(1);
  });

  it('never fails, and makes the player again after it could not be made', async () => {
    // The throw comes before any push, so mockPlayers[0] is the second attempt's player.
    mockCreate.mockImplementationOnce(() => {
      throw new Error('no audio device');
    });
    const sound = new DeviceAlertSound();
    await expect(sound.playUrgent()).resolves.toBeUndefined();
    await sound.playUrgent();
    expect(mockCreate).toHaveBeenCalledTimes(2);
    expect(mockPlayers[0].play).toHaveBeenCalledTimes(1);
  });
});
