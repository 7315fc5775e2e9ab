import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pad } from '../model/dateTime';
import { useServices } from '../platform';
import { Button } from '../ui/Button';
import { colors, fonts, fontSizes, spacing } from '../ui/theme';
import { waitingText } from './OfflinePanel';
import { outboxCounts, type Outbox } from './uploadPass';

/** Said under the count when the last upload pass left records behind. */
export const uploadFailedText = 'The last upload did not go through.';

/** Said instead once a "Send now" of the worker's has been tried and still left records behind. */
export const triedText = (at: Date) =>
  `Tried at ${pad(at.getHours())}:${pad(at.getMinutes())}; the upload did not go through.`;

const systemClock = () => new Date();

const counted = (count: number, one: string, many: string) =>
  `${count} ${count === 1 ? one : many}`;

/** "1 clock event, 2 breaks and 1 sign-off": the kinds there are, in that order. */
function kindsText(held: Outbox['heldBack']): string {
  const kinds = [
    held.attendances > 0 ? counted(held.attendances, 'clock event', 'clock events') : null,
    held.breaks > 0 ? counted(held.breaks, 'break', 'breaks') : null,
    held.signOffs > 0 ? counted(held.signOffs, 'sign-off', 'sign-offs') : null,
  ].filter((kind) => kind !== null);
  const last = kinds.pop() ?? '';
  return kinds.length === 0 ? last : `${kinds.join(', ')} and ${last}`;
}

/**
 * One line on the records the account's settings keep on the phone, which no upload sends: how
 * many, and why. Null when there are none.
 */
export function heldBackText({ heldBack, gates }: Outbox): string | null {
  const count = heldBack.attendances + heldBack.breaks + heldBack.signOffs;
  if (count === 0 || gates === null) return null;
  // Breaks go with clock events: with offline clocking off, that alone keeps them back.
  const why = [
    heldBack.attendances > 0 || (heldBack.breaks > 0 && !gates.attendances)
      ? 'offline clocking'
      : null,
    heldBack.breaks > 0 && gates.attendances ? 'offline breaks' : null,
    heldBack.signOffs > 0 ? 'offline sign-off' : null,
  ].filter((feature) => feature !== null);
  const stay = count === 1 ? 'stays' : 'stay';
  return `${kindsText(heldBack)} ${stay} on this phone: your agency has not turned on ${why.join(' or ')} for this account.`;
}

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
 * that never left the phone for one the agency has; and while the account's settings keep
 * records on the phone, saying why, with nothing to press.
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
  const db = useServices().database();
  const [heldBack, setHeldBack] = useState<string | null>(null);
  // What the settings keep back changes only with the stored records or the stored user, which
  // a pass or a return from the offline screens brings: each changes `waiting` or `sending`.
  useEffect(() => {
    let current = true;
    void outboxCounts(db).then((outbox) => {
      if (current) setHeldBack(outbox === null ? null : heldBackText(outbox));
    });
    return () => {
      current = false;
    };
  }, [db, waiting, sending]);
  const count = waitingText(waiting);
  if (count === null && heldBack === null) return null;
  const failedText = tried.at === null ? uploadFailedText : triedText(tried.at);
  const status = count === null ? null : sending ? 'Sending…' : failed ? failedText : null;
  return (
    <View style={styles.bar} testID="outbox-bar" accessibilityRole="summary">
      <View style={styles.texts} accessibilityLiveRegion="polite">
        {count === null ? null : <Text style={styles.count}>{count}</Text>}
        {status === null ? null : (
          <Text style={[styles.status, failed && !sending && styles.failed]}>{status}</Text>
        )}
        {heldBack === null ? null : (
          <Text style={styles.status} testID="outbox-held-back">
            {heldBack}
          </Text>
        )}
      </View>
      {count === null ? null : (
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
      )}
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
