import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pad } from '../model/dateTime';
import { Button } from '../ui/Button';
import { colors, fonts, fontSizes, spacing } from '../ui/theme';
import { waitingText } from './OfflinePanel';

/** Said under the count when the last upload pass left records behind. */
export const uploadFailedText = 'The last upload did not go through.';

/** Said instead once a "Send now" of the worker's has been tried and still left records behind. */
export const triedText = (at: Date) =>
  `Tried at ${pad(at.getHours())}:${pad(at.getMinutes())}; the upload did not go through.`;

const systemClock = () => new Date();

/** A "Send now" waiting for its pass to end, and when the last one ended. */
type Tried = { waiting: boolean; at: Date | null };

export type OutboxBarProps = {
  waiting: number;
  /** The last upload pass ended with records still waiting. */
  failed: boolean;
  /** A pass this screen asked for has not answered yet. */
  sending: boolean;
  onSendNow(): void;
  /** The phone's clock, for when a "Send now" was tried. */
  now?: () => Date;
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
  now = systemClock,
}: OutboxBarProps) {
  const [tried, setTried] = useState<Tried>({ waiting: false, at: null });
  // The pass a press asked for has ended when sending stops; a pass the app started alone
  // makes an older "Tried at" wrong, so it goes.
  useEffect(() => {
    setTried((last) => {
      if (sending) return last.waiting ? last : { waiting: false, at: null };
      return last.waiting ? { waiting: false, at: now() } : last;
    });
  }, [sending, now]);
  const count = waitingText(waiting);
  if (count === null) return null;
  const failedText = tried.at === null ? uploadFailedText : triedText(tried.at);
  const status = sending ? 'Sending…' : failed ? failedText : null;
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
        onPress={() => {
          setTried({ waiting: true, at: null });
          onSendNow();
        }}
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
