/*
 * Lets a member pick a package, urgency, topic, listener and note, then creates the booking and
 * closes with the outcome. What is drawn is worked out on each render from the start-up record,
 * the booking options and the local choices, with the imported rules settling which package and
 * urgency are in force. A paused member or a missing package list gets a separate panel instead of
 * the form. Paying locks the choices, awaits `createFromSheet`, and then either closes the sheet
 * or unlocks it with an error. The tiles hold no choice themselves and report taps through
 * callbacks.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { bootstrapNotifierProvider, bootstrapProvider } from '../../app/bootstrap';
import { routerProvider } from '../../app/router';
import { AsyncValue } from '../../app/store';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import type { Package, Urgency } from '../../data/models/Booking';
import type { ListenerPublic } from '../../data/models/Listener';
import { l10n } from '../../l10n/l10n';
import { AppAvatar } from '../../widgets/AppAvatar';
import { AppIcon, type IconName } from '../../widgets/AppIcon';
import { AppTextField } from '../../widgets/AppTextField';
import { AppTextView } from '../../widgets/AppTextView';
import { AppTextButton, PrimaryButton, SecondaryButton } from '../../widgets/buttons';
import { CheckablePressable } from '../../widgets/CheckablePressable';
import { spaceToPress } from '../../widgets/spaceToPress';
import type { AppSheet } from '../../widgets/feedback';
import { useShownRef } from '../crisis/useShownRef';
import { listenerDetailProvider } from '../gallery/listenerDetailProvider';
import { topicShortTitle } from '../onboarding/questionBank';
import { currentUserProvider } from './bookingActions';
import { formatCents, formatClock } from './bookingFormat';
import {
  availabilityOf,
  createFromSheet,
  DEFAULT_SERVICE,
  effectiveUrgency,
  initialTopic,
  NOTE_MAX_LENGTH,
  offeredUrgencies,
  reasonText,
  selectedPackage,
  todayStartsLater,
  TOPIC_KEYS,
  type SheetResult,
} from './bookingSheetRules';
import { bookingOptionsProvider } from './bookingState';
import { AppPressable } from '../../widgets/AppPressable';

/**
 * The optional props preselect choices. `listenerId` alone is a preference the member can drop.
 * Together with `inviteMessageId` it names the listener who invited: the urgency is then fixed,
 * the packages can't be tapped and the listener section is left out. The result travels back
 * through `sheet`.
 */
export interface BookingSheetProps {
  packageKey?: string | null;
  listenerId?: number | null;
  inviteMessageId?: number | null;
  sheet: AppSheet<SheetResult>;
}

/**
 * One shared atom that stays in the loading state. It lives at module level because an atom
 * created during render would be a new one each time, and `useAtomValue` would have to subscribe
 * afresh.
 */
const NO_LISTENER = atom(AsyncValue.loading<ListenerPublic>());

/** The chosen listener's public profile, or a loading value when none is chosen. */
function useListener(id: number | null): AsyncValue<ListenerPublic> {
  // The hook is called on every render and only the atom varies, which keeps the hook order
  // stable. Ids of zero or below count as no listener, so no profile is requested for them.
  return useAtomValue(id !== null && id > 0 ? listenerDetailProvider(id) : NO_LISTENER);
}

/**
 * Keyed by urgency. `dot` names a theme token instead of holding a colour, so the dot follows the
 * current theme. The lookup in the sheet has no fallback, so an urgency returned by
 * `offeredUrgencies` needs an entry here.
 */
const URGENCY_TILES: Record<
  string,
  { title: string; subtitle: string; dot: 'danger' | 'warning' | 'success' }
> = {
  urgent: {
    title: 'Urgent call',
    subtitle: 'Priority. We aim to match you within 15 to 30 minutes.',
    dot: 'danger',
  },
  two_hours: {
    title: 'Within 2 hours',
    subtitle: 'A listener reaches out within two hours.',
    dot: 'warning',
  },
  today: { title: 'Today, anytime', subtitle: 'Whenever a listener is free later today.', dot: 'success' },
};

/** Where a member chooses a call and books it; closes with the created booking or the crisis signal. */
export function BookingSheet({
  packageKey = null,
  listenerId = null,
  inviteMessageId = null,
  sheet,
}: BookingSheetProps) {
  // Needed for reads inside callbacks, such as the router and the bootstrap notifier, which the
  // sheet uses without subscribing to them.
  const store = useStore();
  const shown = useShownRef();
  const tokens = useTokens();
  // A record without a value becomes null, which leads to the empty package list and the retry
  // panel below.
  const record = useAtomValue(bootstrapProvider).value ?? null;
  const user = useAtomValue(currentUserProvider);
  const options = useAtomValue(bookingOptionsProvider);
  // The message id alone decides this; a listener id without it is just a preselected preference.
  const fromInvite = inviteMessageId !== null;

  // Holds what was asked for, not what is in force. It may be null or come from a link, so
  // `selectedPackage` resolves it against the current list on each render.
  const [chosenPackage, setChosenPackage] = useState<string | null>(packageKey);
  // Stays null until an urgency tile is tapped. The form and the request use `effective` instead,
  // which can supply an urgency without any tap.
  const [chosenUrgency, setChosenUrgency] = useState<Urgency | null>(null);
  // The lazy initialiser derives the topic from the user once, on mount, so a later change of the
  // user doesn't overwrite a chip the member tapped. A null topic is drawn with the `other` chip
  // selected.
  const [topic, setTopic] = useState<string | null>(() => initialTopic(user));
  const [chosenListener, setChosenListener] = useState<number | null>(listenerId);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // State alone can't stop a double tap: two presses handled before the next render both see
  // `busy` as false. The ref changes at once and guards `pay`, while the state drives what is
  // drawn.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);

  // An invitation belongs to its listener, so the prop is used directly. Otherwise the profile
  // follows the member's choice and is dropped once they ask for any listener.
  const listener = useListener(fromInvite ? listenerId : chosenListener);
  const listenerName = listener.value?.firstName ?? '';

  // Stands after the hooks because returning above them would change the hook order when the flag
  // flips. It also stands before the package check, so a paused member gets this panel even when
  // there are no packages.
  if (user?.crisisPaused)
    return (
      <PausedPanel
        onLines={() => {
          // Closes without a result before navigating, so the sheet isn't left open over the
          // support page.
          sheet.close();
          store.get(routerProvider).push('/help/crisis');
        }}
      />
    );

  const packages = record?.packages ?? [];
  // The tiles highlight this package, the summary prices it and `pay` sends its key. All of them
  // use the resolved package and not `chosenPackage`, so what the member sees is what gets booked.
  const pkg = selectedPackage(packages, chosenPackage);
  // Past this check `pkg` is a real package, which everything below relies on. Retrying reloads
  // the start-up record; once packages arrive, the subscription renders the form in this same
  // component, with its local choices intact.
  if (pkg === null) {
    return (
      <View style={{ alignItems: 'center', paddingVertical: 16 }}>
        <AppTextView style={{ textAlign: 'center' }}>
          Call options could not load. Please try again.
        </AppTextView>
        {Gap.v(16)}
        <SecondaryButton
          label="Try again"
          expand
          onPressed={() => store.get(bootstrapNotifierProvider).reload()}
        />
      </View>
    );
  }

  const service = record?.service ?? DEFAULT_SERVICE;
  // The form doesn't wait for the options. As long as they have no value, `loaded` is null and the
  // figures from the start-up record are used.
  const loaded = options.hasValue ? (options.value ?? null) : null;
  // The test is on `loaded`, not on the number, because zero is a real answer. With 0 in the
  // loaded options and 3 in the record, the sheet uses 0; a truthiness check would show 3.
  const online = loaded !== null ? loaded.listenersOnline : service.listenersOnline;
  // Unlike the count, blank opening hours in the options are treated as missing, and the record's
  // text is used.
  const hoursLabel = loaded !== null && loaded.hoursLabel !== '' ? loaded.hoursLabel : service.hoursLabel;
  // The same verdict feeds the choice of `effective` and the tiles, so the two can't disagree
  // about what is available.
  const availability = (u: Urgency) => availabilityOf(u, loaded, service);
  // Null means that there is no urgency to book, which also takes the handler off the pay button.
  const effective = effectiveUrgency(fromInvite, chosenUrgency, availability);

  // Between the check and the lock there is no `await`, so a second press finds the ref set and
  // returns. The values sent are those of the render in which the button was pressed; the inputs
  // are locked meanwhile, so they still match the screen.
  const pay = async () => {
    if (busyRef.current || effective === null) return;
    busyRef.current = true;
    setBusy(true);
    // Clears an earlier refusal so that its text doesn't stay on screen while a new attempt runs.
    setError(null);
    // `listenerId` is passed even when answering an invitation; `createFromSheet` leaves the
    // preference out of the request in that case. The last argument is a function so that the ref
    // is read when it is called, not when the button is pressed.
    const outcome = await createFromSheet(
      store,
      {
        packageKey: pkg.key,
        urgency: effective,
        topicKey: topic,
        note,
        listenerId: chosenListener,
        inviteMessageId,
      },
      () => shown.current,
    );
    // The lock is kept here, so the button can't start another booking while the sheet goes away.
    if ('close' in outcome) {
      sheet.close(outcome.close);
      return;
    }
    // Hands the form back with its choices untouched, so the member can change one and try again.
    // The ref and the state must be released together: a ref left true would make an enabled
    // button do nothing.
    if ('error' in outcome) {
      busyRef.current = false;
      setBusy(false);
      setError(outcome.error);
    }
  };

  // Null without loaded options, without a `today` entry or without a start time; the tile then
  // keeps its standard subtitle.
  const todayStart = loaded?.option('today')?.startsAt ?? null;
  // Goes into whole sentences, so a name that hasn't arrived is replaced by a phrase that still
  // reads well there.
  const shownName = listenerName !== '' ? listenerName : 'your listener';

  // The summary, the error and the pay button sit outside the scroll view, so they stay in view
  // while the choices scroll. `flexShrink` lets the scrolling part give up height first when space
  // is short.
  return (
    <View testID="booking-sheet" style={{ flexShrink: 1 }}>
      <ScrollView style={{ flexShrink: 1 }} contentContainerStyle={{ paddingBottom: 8 }}>
        <Label text="How long would you like to talk?" />
        {packages.map((p, index) => (
          <View key={p.key} style={{ marginTop: index === 0 ? 0 : 8 }}>
            <PackageTile
              pkg={p}
              selected={p.key === pkg.key}
              onTap={fromInvite || busy ? undefined : () => setChosenPackage(p.key)}
            />
          </View>
        ))}
        {Gap.v(12)}
        <Label text="When" />
        {fromInvite ? (
          <ChoiceTile
            testID="urgency-invite"
            selected
            title={l10n.bookingInviteNow(shownName)}
            subtitle={l10n.bookingInviteNowSub(shownName)}
            dot={tokens.danger}
          />
        ) : (
          offeredUrgencies(availability).map((u, index) => {
            // Settles three things for the tile: whether it can be tapped, whether its status
            // gives the number online or the reason it is closed, and whether it may look
            // selected. Being in force isn't enough for the last one; the urgency must be
            // available too.
            const a = availability(u);
            const tile = URGENCY_TILES[u];
            // Only the `today` tile changes its text, and only when a start time is known and
            // still counts as later.
            const subtitle =
              u === 'today' && todayStart !== null && todayStartsLater(todayStart)
                ? l10n.bookingUrgencyTodayOpens(formatClock(todayStart))
                : tile.subtitle;
            return (
              <View key={u} style={{ marginTop: index === 0 ? 0 : 8 }}>
                <ChoiceTile
                  testID={`urgency-${u}`}
                  radio
                  selected={a.available && effective === u}
                  title={tile.title}
                  subtitle={subtitle}
                  status={a.available ? l10n.bookingOnlineCount(online) : reasonText(a.reason, hoursLabel)}
                  // The deep shade keeps 4.5:1 on the selected tile's soft fill too.
                  statusColor={a.available ? tokens.primaryDeep : tokens.danger}
                  dot={tokens[tile.dot]}
                  onTap={a.available && !busy ? () => setChosenUrgency(u) : undefined}
                />
              </View>
            );
          })
        )}
        {Gap.v(12)}
        <Label text="What's on your mind" />
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {TOPIC_KEYS.map((key) => (
            <TopicChip
              key={key}
              label={topicShortTitle(l10n, key)}
              selected={(topic ?? 'other') === key}
              enabled={!busy}
              onTap={() => setTopic(key)}
              testID={`topic-chip-${key}`}
            />
          ))}
        </View>
        {!fromInvite && (
          <>
            {Gap.v(20)}
            <Label text="Listener" />
            {chosenListener === null ? (
              <ChoiceTile
                testID="listener-any"
                selected
                title="Any available listener"
                subtitle="The first kind listener who is free."
                icon="account-group"
              />
            ) : (
              <>
                <ListenerTile
                  name={listenerName}
                  photoUrl={listener.value?.photoUrl ?? null}
                  onAny={busy ? undefined : () => setChosenListener(null)}
                />
                {Gap.v(8)}
                <AppTextView variant="caption" color="textMuted">
                  {l10n.bookingListenerPreferredLine(shownName)}
                </AppTextView>
              </>
            )}
          </>
        )}
        {Gap.v(20)}
        <Label text="Anything you'd like them to know?" />
        <AppTextField
          testID="booking-note"
          accessibilityLabel="Anything you'd like them to know?"
          hint="Optional. Only your listener and our team can read it."
          value={note}
          onChangeText={setNote}
          multiline
          maxLength={NOTE_MAX_LENGTH}
          autoCapitalize="sentences"
          enabled={!busy}
          textStyle={{ minHeight: 2 * 22, maxHeight: 5 * 22 }}
        />
        <AppTextView variant="caption" color="textMuted" style={{ textAlign: 'right', marginTop: 4 }}>
          {`${note.length}/${NOTE_MAX_LENGTH}`}
        </AppTextView>
        {Gap.v(8)}
      </ScrollView>
      {Gap.v(4)}
      <Summary pkg={pkg} />
      {Gap.v(12)}
      {error !== null && (
        <>
          <View
            testID="booking-error"
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={{ flexDirection: 'row', alignItems: 'flex-start' }}
          >
            <AppIcon name="information-outline" size={18} color={tokens.danger} />
            {Gap.h(8)}
            <AppTextView color="danger" style={{ flex: 1 }}>
              {error}
            </AppTextView>
          </View>
          {Gap.v(12)}
        </>
      )}
      <PrimaryButton
        testID="booking-pay"
        label={l10n.bookingPayButton(formatCents(pkg.priceCents, pkg.currency))}
        icon="lock"
        busy={busy}
        expand
        onPressed={effective === null ? undefined : () => pay()}
      />
    </View>
  );
}

/**
 * The header role lets screen readers announce these as headings and move between the sections of
 * the form.
 */
function Label({ text }: { text: string }) {
  return (
    <AppTextView variant="label" accessibilityRole="header" style={{ marginBottom: 8 }}>
      {text}
    </AppTextView>
  );
}

/**
 * Gets its navigation as a callback, so it needs neither the store nor the sheet handle.
 */
function PausedPanel({ onLines }: { onLines: () => void }) {
  const tokens = useTokens();
  return (
    <View testID="booking-paused" style={{ alignItems: 'center', paddingVertical: 8 }}>
      <AppIcon name="spa-outline" size={40} color={tokens.primary} />
      {Gap.v(12)}
      <AppTextView variant="titleSmall" style={{ textAlign: 'center' }}>
        Booking is paused for now
      </AppTextView>
      {Gap.v(8)}
      <AppTextView color="textMuted" style={{ textAlign: 'center' }}>
        Our team will check in with you before you book again. If you need someone right now, support lines
        are open any time.
      </AppTextView>
      {Gap.v(20)}
      <PrimaryButton label="See support lines" icon="medical-bag" expand onPressed={onLines} />
    </View>
  );
}

/**
 * `onTap` doubles as the enabled flag: leaving it out disables the tile. `dot` wins over `icon`
 * when both are given, and `trailing` takes the place of the check mark on a selected tile.
 */
interface ChoiceTileProps {
  selected: boolean;
  title: string;
  subtitle: string;
  /**
   * An extra line under the subtitle. When null or blank it is left out, both on screen and in the
   * spoken label.
   */
  status?: string | null;
  statusColor?: string;
  dot?: string;
  icon?: IconName;
  trailing?: ReactNode;
  onTap?: () => void;
  /** One of a set of exclusive choices, announced as a radio button. */
  radio?: boolean;
  testID?: string;
}

/**
 * Selected and tappable are independent here. The invitation tile, for one, is selected without an
 * `onTap`: it shows at full strength but can't be pressed.
 */
function ChoiceTile({
  selected,
  title,
  subtitle,
  status,
  statusColor,
  dot,
  icon,
  trailing,
  onTap,
  radio,
  testID,
}: ChoiceTileProps) {
  const tokens = useTokens();
  // A disabled tile fades only if it isn't the selected one. When the packages are locked, the
  // chosen package keeps opacity 1 and the others drop to 0.55, so the choice remains easy to see.
  const dimmed = onTap === undefined && !selected;
  // The tile is a single accessible element, so its texts are joined into one spoken label.
  // Filtering first keeps a missing status from leaving a stray separator at the end.
  const label = [title, subtitle, status].filter(Boolean).join('. ');
  // Tiles without `radio` get no role or checked state, because the invitation and "any listener"
  // tiles stand alone with nothing to choose between. `spaceToPress` receives the same disabled
  // condition as the pressable, so both ways of pressing agree.
  const a11y = radio
    ? {
        role: 'radio' as const,
        'aria-checked': selected,
        'aria-disabled': onTap === undefined,
        ...spaceToPress(onTap, onTap === undefined),
      }
    : {};
  // Since `trailing` replaces the check mark, a selected package shows its price there and is
  // marked by its border and fill.
  return (
    <AppPressable
      testID={testID}
      {...a11y}
      accessible
      accessibilityLabel={label}
      disabled={onTap === undefined}
      onPress={onTap}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        padding: 14,
        borderRadius: 20,
        borderWidth: selected ? 1.6 : 1,
        borderColor: selected ? tokens.primary : tokens.border,
        backgroundColor: selected ? tokens.primarySoft : tokens.surface,
        opacity: dimmed ? 0.55 : 1,
      }}
    >
      {dot !== undefined ? (
        <View style={{ width: 12, height: 12, borderRadius: 6, backgroundColor: dot, marginRight: 12 }} />
      ) : icon !== undefined ? (
        <View style={{ marginRight: 12 }}>
          <AppIcon name={icon} size={22} color={tokens.primary} />
        </View>
      ) : null}
      <View style={{ flex: 1 }}>
        <AppTextView variant="bodyStrong">{title}</AppTextView>
        <AppTextView variant="caption" color="textMuted">
          {subtitle}
        </AppTextView>
        {status ? (
          <AppTextView
            variant="caption"
            style={{ marginTop: 4, fontWeight: '700', color: statusColor ?? tokens.primary }}
          >
            {status}
          </AppTextView>
        ) : null}
      </View>
      {trailing ?? (selected ? <AppIcon name="check-circle" size={22} color={tokens.primary} /> : null)}
    </AppPressable>
  );
}

/**
 * Both figures must point to a discount. List 3000, discount 500 and price 2500 give true. With
 * the price still at 3000 the second test fails, which avoids a struck-through amount beside an
 * identical one.
 */
function isDiscounted(pkg: Package): boolean {
  return pkg.discountCents > 0 && pkg.priceCents < pkg.listPriceCents;
}

/**
 * Passes `onTap` on unchanged, so an undefined handler from the sheet, during an invitation or a
 * running payment, locks the tile.
 */
function PackageTile({ pkg, selected, onTap }: { pkg: Package; selected: boolean; onTap?: () => void }) {
  const tokens = useTokens();
  return (
    <ChoiceTile
      testID={`package-${pkg.key}`}
      radio
      selected={selected}
      title={pkg.name}
      subtitle={l10n.bookingPriceMinutes(pkg.minutes)}
      onTap={onTap}
      trailing={
        <View style={{ alignItems: 'flex-end', marginLeft: 8 }}>
          <AppTextView variant="bodyStrong">{formatCents(pkg.priceCents, pkg.currency)}</AppTextView>
          {isDiscounted(pkg) && (
            <AppTextView
              variant="caption"
              color="textMuted"
              style={{ textDecorationLine: 'line-through', color: tokens.textMuted }}
            >
              {formatCents(pkg.listPriceCents, pkg.currency)}
            </AppTextView>
          )}
        </View>
      }
    />
  );
}

/**
 * Drawn only while a listener is chosen. The tile itself can't be tapped; its button clears the
 * preference, and the sheet then shows the "any listener" tile instead. The sheet sets this choice
 * to nothing but null, so a dropped listener can't be picked again from here.
 */
function ListenerTile({
  name,
  photoUrl,
  onAny,
}: {
  /**
   * Blank until the profile arrives; the avatar then gets a question mark and the text a neutral
   * phrase.
   */
  name: string;
  photoUrl: string | null;
  onAny?: () => void;
}) {
  const tokens = useTokens();
  return (
    <View
      testID="listener-chosen"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        padding: 12,
        borderRadius: 20,
        borderWidth: 1.6,
        borderColor: tokens.primary,
        backgroundColor: tokens.primarySoft,
      }}
    >
      <AppAvatar name={name !== '' ? name : '?'} photoUrl={photoUrl} size={40} />
      {Gap.h(12)}
      <AppTextView variant="bodyStrong" style={{ flex: 1 }}>
        {name !== '' ? name : 'your listener'}
      </AppTextView>
      <AppTextButton testID="listener-any-instead" label="Any listener instead" onPressed={onAny} />
    </View>
  );
}

/**
 * Takes an explicit `enabled` flag, where `ChoiceTile` reads a missing `onTap`. While disabled,
 * the chips fade together, the selected one included.
 */
function TopicChip({
  label,
  selected,
  enabled,
  onTap,
  testID,
}: {
  label: string;
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
  testID?: string;
}) {
  const tokens = useTokens();
  return (
    <CheckablePressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      checked={selected}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onTap}
      style={{
        paddingHorizontal: 12,
        paddingVertical: 8,
        borderRadius: 999,
        borderWidth: 1,
        borderColor: selected ? tokens.primary : tokens.border,
        backgroundColor: selected ? tokens.primarySoft : tokens.surface,
        opacity: enabled ? 1 : 0.55,
      }}
    >
      <AppTextView
        variant="caption"
        style={{ color: selected ? tokens.onPrimarySoft : tokens.text, fontWeight: '600' }}
      >
        {label}
      </AppTextView>
    </CheckablePressable>
  );
}

/**
 * The muted default applies only without `strong` and without a `color`. A given colour is put on
 * label and amount alike, so the row reads as one line.
 */
function SummaryRow({
  label,
  amount,
  color,
  strong,
}: {
  label: string;
  amount: string;
  color?: string;
  strong?: boolean;
}) {
  const variant = strong ? 'titleSmall' : 'body';
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginVertical: 2 }}>
      <AppTextView
        variant={variant}
        color={strong || color ? undefined : 'textMuted'}
        style={color ? { color } : undefined}
      >
        {label}
      </AppTextView>
      <AppTextView
        variant={variant}
        color={strong || color ? undefined : 'textMuted'}
        style={color ? { color } : undefined}
      >
        {amount}
      </AppTextView>
    </View>
  );
}

/**
 * Lists the list price, the discount if there is one, and the total. The total is `priceCents` as
 * delivered, not a sum computed here, so the rows add up only as far as the package's own figures
 * do.
 */
function Summary({ pkg }: { pkg: Package }) {
  const tokens = useTokens();
  // The minus sign is put in front of an already formatted amount. `isDiscounted` guarantees a
  // discount above zero, so a second sign can't appear.
  return (
    <View
      testID="booking-summary"
      style={{
        borderRadius: 20,
        borderWidth: 1,
        borderColor: tokens.border,
        backgroundColor: tokens.background,
        padding: 14,
      }}
    >
      <SummaryRow
        label={l10n.bookingSummaryLine(pkg.name, pkg.minutes)}
        amount={formatCents(pkg.listPriceCents, pkg.currency)}
      />
      {isDiscounted(pkg) && (
        <SummaryRow
          label={l10n.bookingSummaryDiscount(pkg.discountPercent)}
          amount={`-${formatCents(pkg.discountCents, pkg.currency)}`}
          color={tokens.success}
        />
      )}
      <View style={{ height: 1, backgroundColor: tokens.border, marginVertical: 8 }} />
      <SummaryRow label="Total" amount={formatCents(pkg.priceCents, pkg.currency)} strong />
    </View>
  );
}
