/*
 * Collects a private note and an optional concern flag, sends them and tells the opener how it
 * ended. showListenerNoteSheet opens the sheet and waits for the value given to sheet.close: true
 * after a saved note, false after Skip. save checks the text, locks itself against repeats and
 * calls the API, then either closes the sheet or unlocks it and shows the error. The typed text
 * stays in state, so a failed save can be tried again.
 */
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import { apiErrorMessage } from '../../data/api/apiErrorMessage';
import { useShownRef } from '../crisis/useShownRef';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextField } from '../../widgets/AppTextField';
import { AppTextView } from '../../widgets/AppTextView';
import { AppTextButton, PrimaryButton } from '../../widgets/buttons';
import { CheckablePressable } from '../../widgets/CheckablePressable';
import { showAppSheet, showSnack, SnackKind, type AppSheet } from '../../widgets/feedback';
import { callApiProvider } from './CallApi';

/**
 * Limits the text as typed and counted, before save trims it, so the note sent can be shorter than
 * the counter says.
 */
export const NOTE_MAX_LENGTH = 5000;

/** The listener's private note after a call; true when a note was saved, false when skipped or dismissed. */
export async function showListenerNoteSheet(bookingId: number): Promise<boolean> {
  const saved = await showAppSheet<boolean>(
    (sheet) => <ListenerNoteSheet bookingId={bookingId} sheet={sheet} />,
    {
      title: 'Your private note',
    },
  );
  // The strict comparison turns every result other than true into false, whatever value a
  // dismissal yields.
  return saved === true;
}

export function ListenerNoteSheet({ bookingId, sheet }: { bookingId: number; sheet: AppSheet<boolean> }) {
  const tokens = useTokens();
  const store = useStore();
  const shown = useShownRef();
  const [text, setText] = useState('');
  const [concern, setConcern] = useState(false);
  // Drives what is drawn and disabled; a new value is seen only after a rerender, so it cannot
  // serve as the lock.
  const [busy, setBusy] = useState(false);
  // Two presses in one frame both see busy unset: the ref lets only the first through.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    if (busyRef.current) return;
    const note = text.trim();
    // Spaces alone trim to '' and stop here, before the lock is taken, so the next press works
    // without any reset.
    if (note === '') {
      setError('Please write a short note, or skip.');
      return;
    }
    // No await stands between the check at the top and this line, so another press cannot slip in
    // between.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await store.get(callApiProvider).note(bookingId, note, concern);
    } catch (failure) {
      // Released before the shown check and only on failure. Without it, each retry would return
      // at the first line of save.
      busyRef.current = false;
      // The sheet can be dismissed while the request runs; the failure then goes unreported and no
      // state is set.
      if (!shown.current) return;
      setBusy(false);
      setError(apiErrorMessage(failure));
      return;
    }
    // After a success the lock and busy stay set, so a further press cannot send the note again
    // while the sheet closes. If the sheet has already gone, there is no message and nothing left
    // to close.
    if (!shown.current) return;
    showSnack('Note saved. Thank you.', SnackKind.success);
    sheet.close(true);
  };

  return (
    <View>
      <AppTextView variant="body" color="textMuted">
        Only our team reads this. Write what you noticed in plain words, no diagnosis words.
      </AppTextView>
      {Gap.v(12)}
      <AppTextField
        testID="call-note-body"
        accessibilityLabel="Your private note"
        hint="How did the call go? Anything the team should know?"
        value={text}
        onChangeText={(value) => {
          setText(value);
          // The next change to the text removes the old error, whether it came from an empty note
          // or a failed request.
          if (error !== null) setError(null);
        }}
        multiline
        autoCapitalize="sentences"
        maxLength={NOTE_MAX_LENGTH}
        errorText={error}
        textStyle={{ minHeight: 96, maxHeight: 192 }}
      />
      <AppTextView variant="caption" color="textMuted" style={{ alignSelf: 'flex-end' }}>
        {`${text.length}/${NOTE_MAX_LENGTH}`}
      </AppTextView>
      {Gap.v(8)}
      <CheckablePressable
        testID="call-note-concern"
        accessibilityRole="checkbox"
        checked={concern}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => setConcern((c) => !c)}
        style={{ flexDirection: 'row', alignItems: 'flex-start', opacity: busy ? 0.5 : 1 }}
      >
        <View style={{ width: 40, height: 40, alignItems: 'center', justifyContent: 'center' }}>
          <AppIcon
            name={concern ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={concern ? tokens.primary : tokens.textMuted}
          />
        </View>
        <View style={{ flex: 1, paddingTop: 8 }}>
          <AppTextView variant="bodyStrong">I have a concern about this member</AppTextView>
          <AppTextView variant="caption" color="textMuted">
            Our team will review it. If they may be in danger now, use Crisis help instead.
          </AppTextView>
        </View>
      </CheckablePressable>
      {Gap.v(16)}
      <PrimaryButton label="Save note" expand busy={busy} onPressed={() => save()} testID="call-note-save" />
      {Gap.v(4)}
      <AppTextButton
        label="Skip"
        onPressed={busy ? undefined : () => sheet.close(false)}
        style={{ alignSelf: 'center' }}
      />
    </View>
  );
}
