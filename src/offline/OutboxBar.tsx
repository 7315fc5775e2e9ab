import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { colors, fonts, fontSizes, spacing } from '../ui/theme';
import { waitingText } from './OfflinePanel';

/** Said under the count when the last upload pass left records behind. */
export const uploadFailedText = 'The last upload did not go through.';

export type OutboxBarProps = {
  waiting: number;
  /** The last upload pass ended with records still waiting. */
  failed: boolean;
  /** A pass this screen asked for has not answered yet. */
  sending: boolean;
  onSendNow(): void;
};

/**
 * Above the portal while records wait, so that a worker back online does not take a clock-in
 * that never left the phone for one the agency has.
 */
export const OutboxBar = memo(function OutboxBar({
  waiting,
  failed,
  sending,
  onSendNow,
}: OutboxBarProps) {
  const count = waitingText(waiting);
  if (count === null) return null;
  const status = sending ? 'Sending…' : failed ? uploadFailedText : null;
  return (
    <View style={styles.bar} testID="outbox-bar" accessibilityRole="summary">
      <View style={styles.texts} accessibilityLiveRegion="polite">
        <Text style={styles.count}>{count}</Text>
        {status === null ? null : (
          <Text style={[styles.status, failed && !sending && styles.failed]}>{status}</Text>
        )}
      </View>
      <Button
        label="Send now"
        variant="outlined"
        color="accent"
        disabled={sending}
        onPress={onSendNow}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  texts: { flex: 1 },
  count: { fontFamily: fonts.medium, fontSize: fontSizes.body, color: colors.accent },
  status: { fontFamily: fonts.regular, fontSize: fontSizes.caption, color: colors.text },
  failed: { color: colors.danger },
});
