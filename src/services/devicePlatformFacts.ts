/*
 * Reads app version, device and time zone from the Expo modules, leaving fallbacks to the caller.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as Localization from 'expo-localization';

import type { PlatformFacts } from './clientInfo';

/**
 * Throws on null or undefined but lets an empty string through; one missing device fact therefore
 * fails the whole `device()` call, model and system version together.
 */
function required<T>(value: T | null | undefined): T {
  if (value === null || value === undefined) throw new Error('Not available on this device.');
  return value;
}

/** The install facts as the device reports them. */
export const devicePlatformFacts: PlatformFacts = {
  appVersion: () => ({
    version: Application.nativeApplicationVersion,
    build: Application.nativeBuildVersion,
  }),
  device: () => ({
    manufacturer: required(Device.manufacturer),
    model: required(Device.modelName),
    release: required(Device.osVersion),
    sdk: String(required(Device.platformApiLevel)),
  }),
  timezone: () => Localization.getCalendars()[0]?.timeZone ?? null,
};
