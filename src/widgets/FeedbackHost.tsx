/*
 * Draws the snacks, dialogs and sheets that the rest of the app asks for through the `feedback`
 * module. `FeedbackHost` attaches a surface to that module; a request then becomes either an entry
 * in the `layers` state, drawn as a modal of its own, or a snack handed to `SnackQueue`. The queue
 * keeps its state outside React and publishes the current snack to `SnackBar`, while one shared
 * animated value moves it. A layer leaves the screen when the surface's `remove` is called with
 * its id. React runs child effects first, so `SnackBar` is already subscribed when the surface is
 * attached.
 */
import { useStore } from 'jotai';
import { useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  Modal,
  PanResponder,
  ScrollView,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { closeOnBrowserBack } from '../app/browserBack';
import { sessionKeyAtom } from '../app/sessionTicket';
import { useIsWide } from '../core/theme/Breakpoints';
import { argb } from '../core/theme/color';
import { Gap } from '../core/theme/Gap';
import { useAppTheme } from '../core/theme/useTokens';
import { AppIcon, type IconName } from './AppIcon';
import { AppTextView } from './AppTextView';
import { AppTextButton, DangerButton, PrimaryButton } from './buttons';
import {
  attachFeedbackSurface,
  closeAllLayers,
  snackClearance,
  subscribeSnackClearance,
  SnackKind,
  type FeedbackLayer,
  type FeedbackSurface,
  type SnackRequest,
} from './feedback';
import { AppPressable } from './AppPressable';

/** How long a snack stays: errors are read more slowly. */
export const SNACK_MS = { error: 5000, other: 3000 } as const;
/**
 * Used for sliding in and for sliding out, so a snack that replaces another appears up to about
 * 200 ms after it was asked for.
 */
const SNACK_SLIDE_MS = 200;

/**
 * The one place that draws snacks, dialogs and sheets above every screen. Mount it once at the
 * root, inside the store and theme providers and after the routed pages, so that
 * `showSnack`, `showProblem`, `confirmAction` and `showAppSheet` work from anywhere.
 */
export function FeedbackHost() {
  // In opening order, so a layer opened from another one is drawn after it.
  const [layers, setLayers] = useState<FeedbackLayer[]>([]);
  // The initialiser function runs once, so the host keeps the same queue, with its timer and
  // waiting snack, through all its renders.
  const [snacks] = useState(() => new SnackQueue());
  const store = useStore();

  // No layer outlives its person: whatever is open when the session changes closes.
  useEffect(() => {
    // The key at mount is the baseline: mounting closes nothing, and a notification that brings
    // the same key is ignored.
    let key = store.get(sessionKeyAtom);
    return store.sub(sessionKeyAtom, () => {
      const next = store.get(sessionKeyAtom);
      if (next === key) return;
      key = next;
      closeAllLayers();
    });
  }, [store]);

  useEffect(() => {
    // Layers still open when the host goes away are answered as dismissed, so no caller waits forever.
    const openLayers = new Map<number, FeedbackLayer>();
    // What `closeOnBrowserBack` returned for each open layer. It is called on removal, so the
    // registration ends with the layer however that was closed.
    const backReleases = new Map<number, () => void>();
    const surface: FeedbackSurface = {
      showSnack: (request) => snacks.show(request),
      open: (layer) => {
        openLayers.set(layer.id, layer);
        backReleases.set(layer.id, closeOnBrowserBack(() => dismissLayer(layer)));
        // The updater form is needed because the surface is built once per effect: a captured
        // `layers` would be stale, and two layers opened in a row would lose the first.
        setLayers((current) => [...current, layer]);
      },
      // Harmless for an id that is not open: both deletes and the optional call do nothing, and
      // the filter keeps every layer.
      remove: (id) => {
        openLayers.delete(id);
        backReleases.get(id)?.();
        backReleases.delete(id);
        setLayers((current) => current.filter((layer) => layer.id !== id));
      },
    };
    const detach = attachFeedbackSurface(surface);
    return () => {
      detach();
      snacks.dispose();
      // Loops over a copy, because closing a layer may lead to `remove`, which deletes from the
      // same map.
      for (const layer of [...openLayers.values()]) dismissLayer(layer);
    };
  }, [snacks]);

  // Keyed by layer id, so closing one layer does not remount the others and their content keeps
  // its state.
  return (
    <>
      <SnackBar queue={snacks} />
      {layers.map((layer) => (
        <LayerView key={layer.id} layer={layer} />
      ))}
    </>
  );
}

/** Closes a layer as its barrier or the back button does. */
function dismissLayer(layer: FeedbackLayer): void {
  // The caller of a confirm waits for a yes or no, so dismissing it counts as no; for the other
  // types `undefined` means that nothing was chosen.
  if (layer.type === 'confirm') layer.close(false);
  else layer.close(undefined);
}

/**
 * A new layer type needs a case here, or its layer would be open without anything drawn for it.
 */
function LayerView({ layer }: { layer: FeedbackLayer }) {
  switch (layer.type) {
    case 'problem':
      return <ProblemDialog layer={layer} />;
    case 'confirm':
      return <ConfirmDialog layer={layer} />;
    case 'sheet':
      return <SheetLayer layer={layer} />;
  }
}

// ---------------------------------------------------------------------------------------------
// Snack bar

interface ShownSnack extends SnackRequest {
  id: number;
}

/** The pale icon colours of the light theme, where the snack's background is dark. */
const LIGHT_SNACK_ICON: Record<SnackKind, string> = {
  success: argb(0xff7fd9b9),
  error: argb(0xfff59aaa),
  info: argb(0xffa9cdeb),
};
/**
 * Used when the request brings no icon of its own.
 */
const SNACK_ICON: Record<SnackKind, IconName> = {
  success: 'check-circle',
  error: 'alert-circle',
  info: 'information',
};

/**
 * Shows one snack at a time: a new one takes the old one away at once (its slide-out runs) and
 * follows as soon as it has gone; each closes itself after its time.
 */
class SnackQueue {
  /**
   * 0 is hidden (transparent and 24 points low), 1 is in place. `SnackBar` binds its opacity and
   * position to this value, so the slide runs without rendering again.
   */
  readonly offset = new Animated.Value(0);
  /**
   * Stays set until the slide-out has ended, so a request made during the slide-out waits instead
   * of being presented over it.
   */
  private shown: ShownSnack | null = null;
  /**
   * There is one waiting place, not a list. If A is shown and B and then C arrive during A's
   * slide-out, C replaces B and B never appears.
   */
  private next: ShownSnack | null = null;
  /**
   * True from the start of a slide-out to its end.
   */
  private hiding = false;
  private lastId = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  private readonly listeners = new Set<(snack: ShownSnack | null) => void>();

  /** The snack bar view follows the queue; returns the function that stops following. */
  subscribe(listener: (snack: ShownSnack | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private publish(snack: ShownSnack | null): void {
    // Goes through a copy, so a listener may unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener(snack);
  }

  show(request: SnackRequest): void {
    const snack = { ...request, id: ++this.lastId };
    if (!this.shown) this.present(snack);
    else {
      // Stored before `hide`, since the end of the slide-out takes whatever waits here. If a
      // slide-out is already running, `hide` returns early and this snack still follows it.
      this.next = snack;
      this.hide();
    }
  }

  /** Closes the snack shown now (its action was used). */
  dismiss(): void {
    this.hide();
  }

  /**
   * Stops the timer and forgets both snacks without telling the listeners. A slide-out still
   * running then finds nothing waiting and publishes null at its end.
   */
  dispose(): void {
    this.clearTimer();
    this.shown = null;
    this.next = null;
  }

  /**
   * Expects that no other snack is shown. The snack is published first and the value set to 0, so
   * that the bar slides in from the hidden position.
   */
  private present(snack: ShownSnack): void {
    this.shown = snack;
    this.publish(snack);
    this.offset.setValue(0);
    Animated.timing(this.offset, { toValue: 1, duration: SNACK_SLIDE_MS, useNativeDriver: true }).start();
    this.clearTimer();
    // The time starts together with the slide-in: an error without its own `durationMs` begins to
    // leave after 5000 ms, the first 200 of which were spent arriving. With `??` an explicit 0
    // counts as a duration too.
    this.timer = setTimeout(
      () => this.hide(),
      snack.durationMs ?? (snack.kind === SnackKind.error ? SNACK_MS.error : SNACK_MS.other),
    );
  }

  private hide(): void {
    this.clearTimer();
    // Without the `hiding` check a second call would start another animation on the same value.
    // That stops the first one and runs its callback at once, which would cut the slide-out short.
    if (!this.shown || this.hiding) return;
    this.hiding = true;
    Animated.timing(this.offset, { toValue: 0, duration: SNACK_SLIDE_MS, useNativeDriver: true }).start(
      () => {
        // The state is reset before `present`, which sets `shown` anew; resetting afterwards would
        // wipe out the snack just presented. Null is published only when none follows, so the bar
        // stays mounted between two snacks.
        this.hiding = false;
        this.shown = null;
        const next = this.next;
        this.next = null;
        if (next) this.present(next);
        else this.publish(null);
      },
    );
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

function SnackBar({ queue }: { queue: SnackQueue }) {
  const { tokens, components } = useAppTheme();
  // Read from the context rather than through the library's hook, which throws without a provider;
  // here a missing provider gives null and the inset counts as 0.
  const insets = useContext(SafeAreaInsetsContext);
  const [shown, setShown] = useState<ShownSnack | null>(null);
  // A positive clearance replaces the bottom inset rather than adding to it. A clearance of 80
  // gives a bottom margin of 92 whatever the inset is; a clearance of 0 with an inset of 34 gives
  // 46.
  const [clearance, setClearance] = useState(snackClearance);
  const offset = queue.offset;
  // `subscribe` returns its own undo function, which the effect passes on as its cleanup.
  useEffect(() => queue.subscribe(setShown), [queue]);
  useEffect(() => subscribeSnackClearance(setClearance), []);

  // Has to stay below the hooks, which must run in the same order on every render.
  if (!shown) return null;
  const style = components.snackBar;
  // The tone is separate from the kind: a danger tone colours the whole bar, while a snack of kind
  // `error` without it keeps the usual background and only has a red-toned icon.
  const alert = shown.tone === 'danger';
  const iconColor = alert
    ? tokens.onPrimary
    : tokens.brightness === 'dark'
      ? { success: tokens.success, error: tokens.danger, info: tokens.info }[shown.kind]
      : LIGHT_SNACK_ICON[shown.kind];
  const textStyle = alert
    ? [style.contentStyle, { flex: 1, color: tokens.onPrimary, fontWeight: '700' as const }]
    : [style.contentStyle, { flex: 1 }];
  // A bar's height already holds the bottom inset.
  const below = clearance > 0 ? clearance : (insets?.bottom ?? 0);
  // With an action the vertical padding falls from 14 to 6, because the button's minimum height of
  // 44 already makes the bar at least 56 high.
  const action = shown.action;
  return (
    <View pointerEvents="box-none" style={SNACK_LAYER}>
      <Animated.View
        testID={shown.testID ?? 'snack-bar'}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={{
          marginBottom: 12 + below,
          paddingHorizontal: 16,
          paddingVertical: action ? 6 : 14,
          borderRadius: style.borderRadius,
          backgroundColor: alert ? tokens.danger : style.backgroundColor,
          flexDirection: 'row',
          alignItems: 'center',
          maxWidth: 640,
          alignSelf: 'center',
          width: '100%',
          opacity: offset,
          transform: [{ translateY: offset.interpolate({ inputRange: [0, 1], outputRange: [24, 0] }) }],
        }}
      >
        <AppIcon name={shown.icon ?? SNACK_ICON[shown.kind]} size={22} color={iconColor} />
        {Gap.h(12)}
        <AppTextView style={textStyle}>{shown.message}</AppTextView>
        {action && (
          <AppPressable
            accessibilityRole="button"
            onPress={() => {
              // Called before the action, so the bar goes even if the action throws. A snack shown
              // by the action waits for this slide-out and then follows.
              queue.dismiss();
              action.onPress();
            }}
            style={{
              paddingHorizontal: 12,
              paddingVertical: 10,
              marginLeft: 8,
              minHeight: 44,
              justifyContent: 'center',
            }}
          >
            <AppTextView
              style={[
                style.contentStyle,
                { color: alert ? tokens.onPrimary : tokens.primary, fontWeight: '700' },
              ]}
            >
              {action.label}
            </AppTextView>
          </AppPressable>
        )}
      </Animated.View>
    </View>
  );
}

/**
 * Spans the full width of the window's bottom. It is drawn with `pointerEvents="box-none"`, so
 * touches beside the snack reach the page under it.
 */
const SNACK_LAYER: ViewStyle = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  alignItems: 'stretch',
  // Padding on the layer, not margins on the snack: a full-width snack with side margins would
  // run past the window's right edge.
  paddingHorizontal: 16,
};

// ---------------------------------------------------------------------------------------------
// Dialogs

/** The web build's dialog element takes the modal's extra props: give it a name to be announced by. */
function dialogName(label: string | undefined): object {
  return label ? { 'aria-label': label } : {};
}

/** A modal centred box over a dimmed barrier; tapping the barrier or going back dismisses it. */
function DialogFrame({
  onDismiss,
  maxWidth = 560,
  maxHeightFraction,
  padding = 24,
  testID,
  label,
  children,
}: {
  onDismiss: () => void;
  /** The dialog's accessible name (its title). */
  label?: string;
  maxWidth?: number;
  /**
   * A share of the window's height: 0.85 of 800 points allows 680. Without it the box has no
   * height limit of its own.
   */
  maxHeightFraction?: number;
  padding?: number;
  testID?: string;
  children: ReactNode;
}) {
  const { components } = useAppTheme();
  const { height } = useWindowDimensions();
  const dialog = components.dialog;
  // `visible` is constant: the dialog closes by being unmounted when its layer leaves the host's
  // list. The barrier comes before the box, so the box lies on top and presses inside it do not
  // dismiss.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      {...dialogName(label)}
    >
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <Barrier testID="dialog-barrier" color={dialog.barrierColor} onPress={onDismiss} />
        <View
          testID={testID}

          style={{
            width: '100%',
            maxWidth,
            maxHeight: maxHeightFraction ? height * maxHeightFraction : undefined,
            backgroundColor: dialog.backgroundColor,
            borderRadius: dialog.borderRadius,
            padding,
            overflow: 'hidden',
          }}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

function ProblemDialog({ layer }: { layer: Extract<FeedbackLayer, { type: 'problem' }> }) {
  const { tokens, components } = useAppTheme();
  // The OK button, the barrier and the back button all lead to `layer.close`, as there is no
  // answer to tell apart. `flexGrow: 0` keeps the scroll view as tall as its text when that is
  // short.
  return (
    <DialogFrame onDismiss={layer.close} testID="problem-dialog" label={layer.title}>
      <View style={{ alignItems: 'center' }}>
        <AppIcon name="information-outline" size={32} color={tokens.primary} />
        {Gap.v(16)}
        <AppTextView
          accessibilityRole="header"
          style={[components.dialog.titleStyle, { textAlign: 'center' }]}
        >
          {layer.title}
        </AppTextView>
        {Gap.v(16)}
        <ScrollView style={{ flexGrow: 0, alignSelf: 'stretch' }}>
          <AppTextView style={[components.dialog.contentStyle, { textAlign: 'center' }]}>
            {layer.message}
          </AppTextView>
        </ScrollView>
        {Gap.v(24)}
        <PrimaryButton label="OK" onPressed={layer.close} style={{ alignSelf: 'center' }} />
      </View>
    </DialogFrame>
  );
}

/**
 * Answers true only from the confirm button; the cancel button, the barrier and the back button
 * all answer false.
 */
function ConfirmDialog({ layer }: { layer: Extract<FeedbackLayer, { type: 'confirm' }> }) {
  const { components } = useAppTheme();
  // The capital letter matters: JSX takes a lower-case name for a built-in element instead of this
  // variable.
  const Confirm = layer.destructive ? DangerButton : PrimaryButton;
  return (
    <DialogFrame onDismiss={() => layer.close(false)} testID="confirm-dialog" label={layer.title}>
      <AppTextView accessibilityRole="header" style={components.dialog.titleStyle}>
        {layer.title}
      </AppTextView>
      {Gap.v(16)}
      <ScrollView style={{ flexGrow: 0 }}>
        <AppTextView style={components.dialog.contentStyle}>{layer.message}</AppTextView>
      </ScrollView>
      {Gap.v(24)}
      <View
        style={{
          flexDirection: 'row',
          flexWrap: 'wrap',
          justifyContent: 'flex-end',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <AppTextButton label={layer.cancelLabel} onPressed={() => layer.close(false)} />
        <Confirm label={layer.confirmLabel} onPressed={() => layer.close(true)} />
      </View>
    </DialogFrame>
  );
}

// ---------------------------------------------------------------------------------------------
// Sheets

function SheetLayer({ layer }: { layer: Extract<FeedbackLayer, { type: 'sheet' }> }) {
  const wide = useIsWide();
  const dismiss = () => layer.close(undefined);
  // The content gets just a `close` function. Closing with `undefined` looks to the caller the
  // same as dismissing, so a real choice needs another value.
  const body = (
    <SheetBody title={layer.title}>{layer.content({ close: (result) => layer.close(result) })}</SheetBody>
  );
  // On a wide window the same body sits in a centred dialog. The frame's padding is 0 because
  // `SheetBody` brings its own at the sides and bottom, and the gap stands in for the space that
  // the drag handle takes in a bottom sheet.
  if (wide) {
    return (
      <DialogFrame
        onDismiss={dismiss}
        maxWidth={520}
        maxHeightFraction={0.85}
        padding={0}
        testID="sheet-dialog"
        label={layer.label ?? layer.title}
      >
        {Gap.v(20)}
        {body}
      </DialogFrame>
    );
  }
  return (
    <BottomSheet onDismiss={dismiss} label={layer.label ?? layer.title}>
      {body}
    </BottomSheet>
  );
}

/** The title (a heading) and the content of a sheet; content longer than the space must scroll itself. */
function SheetBody({ title, children }: { title?: string; children: ReactNode }) {
  const { tokens } = useAppTheme();
  // React Native views do not shrink by default. `flexShrink` on both views passes the frame's
  // height limit down to the content, so a list inside has a bounded height to scroll in.
  return (
    <View
      style={{ paddingLeft: 20, paddingRight: 20, paddingBottom: 20, alignItems: 'stretch', flexShrink: 1 }}
    >
      {title !== undefined && (
        <>
          <AppTextView variant="title" accessibilityRole="header" style={{ color: tokens.text }}>
            {title}
          </AppTextView>
          {Gap.v(16)}
        </>
      )}
      <View style={{ flexShrink: 1, alignItems: 'stretch' }}>{children}</View>
    </View>
  );
}

/**
 * In points, downwards; the drag has to go beyond it, so exactly 80 is not enough.
 */
const DRAG_DISMISS_DISTANCE = 80;

function BottomSheet({
  onDismiss,
  label,
  children,
}: {
  onDismiss: () => void;
  label?: string;
  children: ReactNode;
}) {
  const { components } = useAppTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const { height } = useWindowDimensions();
  const [windowRef, keyboardOverlap] = useKeyboardOverlap();
  // Created once and kept, so a render during a drag does not move the sheet back.
  const [drag] = useState(() => new Animated.Value(0));
  const sheet = components.bottomSheet;

  // The handlers are attached to the strip around the drag handle, not to the content, so
  // scrolling a list in the sheet does not drag it. They are rebuilt when `onDismiss` changes, so
  // a release calls the current one.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Takes over only for a mostly downward move: 10 down and 4 across starts a drag, 10 down
        // and 12 across does not.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        // Limited to 0, so an upward drag cannot lift the sheet off the bottom edge.
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          // Either distance or speed is enough: 30 points with a flick at 1.0 points per
          // millisecond dismisses, while 50 points at 0.3 springs back.
          if (g.dy > DRAG_DISMISS_DISTANCE || g.vy > 0.8) onDismiss();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: true }).start();
        },
      }),
    [drag, onDismiss],
  );

  // With a window height of 800 and a top inset of 40 the sheet may be 736 - 40 = 696 high. The
  // bottom padding counts towards that limit, so an open keyboard takes room from the content
  // instead of pushing the sheet past the top.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      {...dialogName(label)}
    >
      <View ref={windowRef} style={{ flex: 1, justifyContent: 'flex-end' }}>
        <Barrier testID="sheet-barrier" color={components.dialog.barrierColor} onPress={onDismiss} />
        <Animated.View
          testID="bottom-sheet"

          style={{
            maxHeight: height * 0.92 - (insets?.top ?? 0),
            backgroundColor: sheet.backgroundColor,
            borderTopLeftRadius: sheet.borderTopLeftRadius,
            borderTopRightRadius: sheet.borderTopRightRadius,
            paddingBottom: (insets?.bottom ?? 0) + keyboardOverlap,
            transform: [{ translateY: drag }],
          }}
        >
          <View {...pan.panHandlers} style={{ alignItems: 'center', paddingTop: 12, paddingBottom: 16 }}>
            <View style={{ width: 32, height: 4, borderRadius: 2, backgroundColor: sheet.dragHandleColor }} />
          </View>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * How far the on-screen keyboard overlaps the sheet's window. Measuring the overlap (rather than
 * taking the keyboard's height) gives zero where the platform already shrank the window.
 */
function useKeyboardOverlap() {
  const ref = useRef<View>(null);
  const [value, setValue] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (event) => {
      const keyboardTop = event.endCoordinates.screenY;
      const node = ref.current;
      // Where the view cannot be measured, the keyboard's full height is taken as the overlap.
      if (!node || typeof node.measureInWindow !== 'function') {
        setValue(event.endCoordinates.height);
        return;
      }
      // For a window from 0 to 800 and a keyboard starting at 500 the overlap is 300. If the
      // window was already shrunk to end at 500 it is 0, and `Math.max` covers a window that ends
      // higher still.
      node.measureInWindow((_x, y, _w, h) => setValue(Math.max(0, y + h - keyboardTop)));
    });
    const hide = Keyboard.addListener('keyboardDidHide', () => setValue(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  // `as const` makes this a fixed pair, so the caller's destructured ref and number keep their own
  // types.
  return [ref, value] as const;
}

/** The dimmed page behind a dialog or a sheet; a press on it closes what is open. */
function Barrier({ testID, color, onPress }: { testID: string; color: string; onPress: () => void }) {
  // Absolute positioning ignores the parent's padding, so the barrier also covers the 24-point
  // margin around a dialog. Its label lets screen reader users close the layer from here.
  return (
    <AppPressable
      testID={testID}
      accessibilityLabel="Close"
      accessibilityRole="button"
      onPress={onPress}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: color }}
    />
  );
}
