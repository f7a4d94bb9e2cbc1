import { ScrollView, View } from 'react-native';

import { Gap } from '../core/theme/Gap';
import { apiErrorMessage } from '../data/api/apiErrorMessage';
import type { IconName } from './AppIcon';
import { AppTextView } from './AppTextView';
import { SecondaryButton } from './buttons';
import { IconDisc } from './IconDisc';

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  body?: string;
  /** The button shows only when both the label and the action are given. */
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
}

/** What a screen shows when it has nothing to list, or could not load. */
export function EmptyState({ icon, title, body, actionLabel, onAction, testID }: EmptyStateProps) {
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={{ flexGrow: 1, padding: 32, alignItems: 'center', justifyContent: 'center' }}
    >
      <View style={{ maxWidth: 420, width: '100%', alignItems: 'center' }}>
        <IconDisc icon={icon} size={72} iconSize={34} />
        {Gap.v(20)}
        <AppTextView variant="title" style={{ textAlign: 'center' }}>
          {title}
        </AppTextView>
        {body !== undefined && (
          <>
            {Gap.v(8)}
            <AppTextView variant="body" color="textMuted" style={{ textAlign: 'center' }}>
              {body}
            </AppTextView>
          </>
        )}
        {actionLabel !== undefined && onAction !== undefined && (
          <>
            {Gap.v(24)}
            <SecondaryButton label={actionLabel} onPressed={onAction} style={{ alignSelf: 'center' }} />
          </>
        )}
      </View>
    </ScrollView>
  );
}

/** A first load that failed: why, in one sentence, and a way to try again. */
export function LoadFailedState({
  error,
  onRetry,
  testID,
}: {
  error: unknown;
  /** Without it there is no "Try again" button. */
  onRetry?: () => void;
  testID?: string;
}) {
  return (
    <EmptyState
      testID={testID}
      icon="cloud-off-outline"
      title="We couldn't load this"
      body={apiErrorMessage(error)}
      actionLabel="Try again"
      onAction={onRetry}
    />
  );
}
