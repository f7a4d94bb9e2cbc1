import notifee, { EventType, type Event } from '@notifee/react-native';

import { END_CALL_ACTION } from './CallPlatform';

/**
 * The ongoing-call foreground service. Its task only forwards a press of the notification's end
 * button to the UI, where the call controller ends the call; every other event of the service
 * does nothing. A tap on the notification itself opens the app (its press action).
 */
type PortListener = (data: string) => void;

let uiPort: PortListener | null = null;

/** The UI's end of the service's communication port; returns the function that closes it. */
export function openCallServicePort(listener: PortListener): () => void {
  uiPort = listener;
  return () => {
    if (uiPort === listener) uiPort = null;
  };
}

/** The task handler: an end-button press goes to the UI, when the UI's port is open. */
export function handleCallServiceEvent({ type, detail }: Event): void {
  if (type !== EventType.ACTION_PRESS) return;
  if (detail.pressAction?.id !== END_CALL_ACTION) return;
  uiPort?.(END_CALL_ACTION);
}

/** The service's task: it runs until the service is stopped; the event handlers do the work. */
export function velmarosiaCallServiceStart(): Promise<void> {
  return new Promise(() => {});
}

let registered = false;

/**
 * Registers the task and the handlers once. Only calls need the service, so this happens before
 * the first call's notification rather than at app start.
 */
export function registerCallService(): void {
  if (registered) return;
  registered = true;
  notifee.registerForegroundService(velmarosiaCallServiceStart);
  notifee.onForegroundEvent(handleCallServiceEvent);
  notifee.onBackgroundEvent(async (event) => handleCallServiceEvent(event));
}
