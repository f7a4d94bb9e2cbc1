/*
 * Provides the chat's input row and the hook that ties it to an external text controller. The
 * controller owns the text: typing writes to it, its listeners trigger a render, and the field and
 * the send button are drawn from the text read back. The button gets its handler only when the
 * text has something besides whitespace, and the composer itself does not clear the text after
 * sending.
 */
import { useEffect, useReducer } from 'react';
import { View } from 'react-native';

import { useTokens } from '../../../core/theme/useTokens';
import { AppTextView } from '../../../widgets/AppTextView';
import { FilledIconButton } from '../../../widgets/FilledIconButton';
import { GrowingTextField } from '../../../widgets/GrowingTextField';
import type { TextController } from '../../../widgets/TextController';

export const CHAT_MAX_LENGTH = 2000;

/** Re-renders the caller whenever the controller's text changes. */
export function useControllerText(controller: TextController): string {
  // The count is never read; changing it is just a way to force a render, in which the current
  // text is taken from the controller.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The return value of addListener serves as the effect's cleanup, which React runs when the
  // controller is exchanged or the component unmounts.
  useEffect(() => controller.addListener(rebuild), [controller]);
  return controller.text;
}

/** The chat's writing bar: Enter adds a line, only the button sends. */
export function ChatComposer({
  controller,
  hint,
  onSend,
  onChanged,
  footnote,
}: {
  controller: TextController;
  hint: string;
  onSend: () => void;
  onChanged: (text: string) => void;
  footnote?: string | null;
}) {
  const tokens = useTokens();
  const text = useControllerText(controller);
  return (
    <View
      testID="chat-composer"
      style={{
        backgroundColor: tokens.surface,
        borderTopWidth: 1,
        borderTopColor: tokens.border,
        paddingLeft: 16,
        paddingTop: 12,
        paddingRight: 12,
        paddingBottom: 12,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'flex-end' }}>
        <GrowingTextField
          testID="chat-input"
          value={text}
          hint={hint}
          accessibilityLabel="Message"
          minLines={1}
          maxLines={5}
          maxLength={CHAT_MAX_LENGTH}
          onChangeText={(next) => {
            // The controller is written before the callback runs, so the owner is notified after
            // the new text has been handed over.
            controller.setText(next);
            onChanged(next);
          }}
        />
        <View style={{ width: 8 }} />
        <FilledIconButton
          testID="chat-send"
          icon="send"
          label="Send"
          onPressed={text.trim() !== '' ? onSend : undefined}
        />
      </View>
      {footnote ? (
        <AppTextView testID="chat-footnote" variant="caption" color="textMuted" style={{ marginTop: 4 }}>
          {footnote}
        </AppTextView>
      ) : null}
    </View>
  );
}
