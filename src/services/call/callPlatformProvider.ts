import { provider } from '../../app/store';
import type { CallPlatform } from './CallPlatform';
import { DeviceCallPlatform } from './DeviceCallPlatform';

/** One for the app: a foreground service that one call started is stopped by that call. */
export const callPlatformProvider = provider<CallPlatform>(() => new DeviceCallPlatform());
