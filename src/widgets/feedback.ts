import type { ReactNode } from 'react';

import { followShownPages, shownPageKey } from '../app/shownPage';
import type { IconName } from '../core/theme/bookingStatusStyle';
import { HapticsX } from './haptics';

/** The look of a snack bar. */
export const SnackKind = {
  success: 'success',
  error: 'error',
  info: 'info',
} as const;
export type SnackKind = (typeof SnackKind)[keyof typeof SnackKind];

/** What a sheet's content receives: the way to close the sheet with its result. */
export interface AppSheet<T> {
  close(result?: T): void;
}

/** A button on a snack; pressing it runs `onPress` and closes the snack. */
export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackRequest {
  message: string;
  kind: SnackKind;
  /** Test id of the snack bar; "snack-bar" when absent. */
  testID?: string;
  /** Replaces the kind's icon. */
  icon?: IconName;
  /** An alert look: the danger colour behind bold text and icon in the on-primary colour. */
  tone?: 'danger';
  action?: SnackAction;
  /** How long it stays; by default errors 5 s, others 3 s. */
  durationMs?: number;
}

export type FeedbackLayer =
  | { type: 'problem'; id: number; title: string; message: string; close: () => void }
  | {
      type: 'confirm';
      id: number;
      title: string;
      message: string;
      confirmLabel: string;
      cancelLabel: string;
      destructive: boolean;
      close: (confirmed: boolean) => void;
    }
  | {
      type: 'sheet';
      id: number;
      title?: string;
      /** The accessible name of an untitled sheet. */
      label?: string;
      content: (sheet: AppSheet<unknown>) => ReactNode;
      close: (result?: unknown) => void;
    };

/** The one mounted host that draws snacks, dialogs and sheets above every screen. */
export interface FeedbackSurface {
  showSnack(request: SnackRequest): void;
  /** Adds a layer; it stays until its own `close` runs. */
  open(layer: FeedbackLayer): void;
  /** Takes a layer away after its `close` ran. */
  remove(id: number): void;
}

let surface: FeedbackSurface | null = null;
let nextId = 1;
// Layers opened under a key, while they are up: a second open of the same key gets the first's promise.
const layersUp = new Map<string, Promise<unknown>>();

/** Used by `FeedbackHost` only: attaches the host and returns the detach function. */
export function attachFeedbackSurface(host: FeedbackSurface): () => void {
  surface = host;
  return () => {
    if (surface !== host) return;
    surface = null;
    // Its layers went with it; what they were opened under may open again on the next host.
    layersUp.clear();
  };
}

export const DEFAULT_PROBLEM_TITLE = 'Something needs your attention';

/** A short message at the bottom of the screen. Without a mounted host nothing shows and no haptic plays. */
export function showSnack(message: string, kind: SnackKind = SnackKind.info): void {
  const host = surface;
  // An empty sentence is an ended session's failure: nothing to say.
  if (!host || message === '') return;
  if (kind === SnackKind.error) HapticsX.warning();
  else if (kind === SnackKind.success) HapticsX.success();
  host.showSnack({ message, kind });
}

/**
 * A snack with its own look, action or time (the urgent-request alert). It plays no haptic: the
 * caller has its own. Returns false when no host is mounted, so nothing was shown.
 */
export function showAlertSnack(request: SnackRequest): boolean {
  const host = surface;
  if (!host) return false;
  host.showSnack(request);
  return true;
}

// While a tab bar is on screen, snacks rise above it rather than covering its labels.
const clearances = new Map<object, number>();
const clearanceListeners = new Set<(px: number) => void>();

/** The space below snacks that a bottom bar takes now (0 without one). */
export function snackClearance(): number {
  return Math.max(0, ...clearances.values());
}

/** A bar reports its height while it is shown, and null when it goes. */
export function setSnackClearance(owner: object, px: number | null): void {
  if (px === null || px <= 0) clearances.delete(owner);
  else clearances.set(owner, px);
  const value = snackClearance();
  for (const listener of [...clearanceListeners]) listener(value);
}

export function subscribeSnackClearance(listener: (px: number) => void): () => void {
  clearanceListeners.add(listener);
  return () => {
    clearanceListeners.delete(listener);
  };
}

/** A dialog for a failure that needs the person's attention; completes when it has closed. */
export function showProblem(message: string, options: { title?: string } = {}): Promise<void> {
  if (message === '') return Promise.resolve();
  HapticsX.warning();
  return openLayer<void>(
    (id, finish) => ({
      type: 'problem',
      id,
      title: options.title ?? DEFAULT_PROBLEM_TITLE,
      message,
      close: () => finish(undefined),
    }),
    undefined,
  );
}

/**
 * A yes-or-no question before an irreversible step; true only when the confirm button was pressed.
 * `whileHeld` is for the page that holds the layers (the crisis screen's own question).
 */
export function confirmAction(options: {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  destructive?: boolean;
  whileHeld?: boolean;
}): Promise<boolean> {
  return openLayer<boolean>(
    (id, finish) => ({
      type: 'confirm',
      id,
      title: options.title,
      message: options.message,
      confirmLabel: options.confirmLabel,
      cancelLabel: options.cancelLabel ?? 'Cancel',
      destructive: options.destructive ?? false,
      close: (confirmed) => finish(confirmed === true),
    }),
    false,
    options.whileHeld === true,
  );
}

/**
 * A titled sheet for a small form or picker: a bottom sheet on phones, a centred dialog from a
 * width of 600. Resolves to the value the content closes it with, or undefined when dismissed.
 */
export function showAppSheet<T>(
  content: (sheet: AppSheet<T>) => ReactNode,
  options: { title?: string; label?: string } = {},
): Promise<T | undefined> {
  return openLayer<T | undefined>(
    (id, finish) => ({
      type: 'sheet',
      id,
      title: options.title,
      label: options.label,
      content: content as (sheet: AppSheet<unknown>) => ReactNode,
      close: (result) => finish(result as T | undefined),
    }),
    undefined,
  );
}

// Layers belong to the page they were opened on and to the session: they close when that page
// is left, when the session ends, and when the crisis screen takes the front.
const openLayers = new Map<number, { page: string | null; dismiss: () => void }>();
let holds = 0;

// The page shown changed (its route, not its address): every layer opened on another page closes
// as if dismissed. A layer opened after the change, by the page's opener, belongs to the new page.
followShownPages((page) => {
  for (const layer of [...openLayers.values()]) if (layer.page !== page) layer.dismiss();
});

/** Closes every open sheet and dialog as if dismissed (the session ended, the crisis screen opened). */
export function closeAllLayers(): void {
  for (const layer of [...openLayers.values()]) layer.dismiss();
}

/**
 * Until the returned function is called (once is enough), no new layer opens: each is answered
 * as dismissed at once, so nothing comes up over the page that holds them.
 */
export function holdLayers(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
  };
}

/**
 * Opens a layer once per `key`: while a layer opened under `key` is up, another open under it
 * shows nothing and completes with the first one (a sheet pressed open twice is one sheet).
 */
export function openOnce<R>(key: string, open: () => Promise<R>): Promise<R> {
  const up = layersUp.get(key);
  if (up) return up as Promise<R>;
  const opened = open();
  layersUp.set(key, opened);
  const done = () => {
    if (layersUp.get(key) === opened) layersUp.delete(key);
  };
  opened.then(done, done);
  return opened;
}

function openLayer<R>(
  make: (id: number, finish: (result: R) => void) => FeedbackLayer,
  whenNoHost: R,
  whileHeld = false,
): Promise<R> {
  const host = surface;
  if (!host || (holds > 0 && !whileHeld)) return Promise.resolve(whenNoHost);
  return new Promise<R>((resolve) => {
    const id = nextId++;
    let done = false;
    // A layer closes once: a second tap on a closing dialog must not resolve it again.
    const finish = (result: R) => {
      if (done) return;
      done = true;
      openLayers.delete(id);
      host.remove(id);
      resolve(result);
    };
    openLayers.set(id, { page: shownPageKey(), dismiss: () => finish(whenNoHost) });
    host.open(make(id, finish));
  });
}
