import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
} from 'react-native';

import type { ReactNode } from 'react';

import type { StoredOfflineShift } from '../../model/offlineShift';
import { Button } from '../../ui/Button';
import { ExtraHoursDropdown } from '../../ui/ExtraHoursDropdown';
import { useModalTurn } from '../../ui/dialogs';
import { Icon, type IconName } from '../../ui/Icon';
import { Sheet } from '../../ui/Sheet';
import { colors, fonts, fontSizes, minTouch, radius, spacing } from '../../ui/theme';
import { nextRating, starFill } from './offlineSignOff';

const introText =
  "You are sending this to the Home Manager for sign-off. The following option must be used ONLY if you have worked extra hours on top of your normal shift hours. If no extra hours worked, simply click 'Get Sign Off'";

/** A sheet that takes its turn in the line of modals, after any alert that asked first. */
function PageSheet({
  wanted,
  onClose,
  label,
  testID,
  children,
}: {
  wanted: boolean;
  onClose(): void;
  label: string;
  testID: string;
  children: ReactNode;
}) {
  const turn = useModalTurn(wanted);
  return (
    <Sheet
      visible={turn.shown}
      onClosed={turn.closed}
      onClose={onClose}
      label={label}
      testID={testID}
    >
      {children}
    </Sheet>
  );
}

const starIcons: Record<ReturnType<typeof starFill>, IconName> = {
  full: 'star',
  half: 'star-half',
  empty: 'star-border',
};

/** Five stars with halves, from 0 to 5; a tap on a full star halves it. */
export function StarRating({
  rating,
  onChange,
}: {
  rating: number;
  onChange(rating: number): void;
}) {
  const value = `${rating} of 5 stars`;
  // Phones' screen readers move an adjustable control by swipes; on the web the stars stay
  // buttons of their own, so the row is a named group around them, not a slider holding buttons.
  const whole =
    Platform.OS === 'web'
      ? { role: 'group' as const, 'aria-label': `Rating, ${value}` }
      : {
          accessible: true,
          accessibilityRole: 'adjustable' as const,
          accessibilityLabel: 'Rating',
          accessibilityValue: { min: 0, max: 5, now: rating, text: value },
          accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
          onAccessibilityAction: ({ nativeEvent }: AccessibilityActionEvent) => {
            const step = nativeEvent.actionName === 'increment' ? 0.5 : -0.5;
            onChange(Math.min(5, Math.max(0, rating + step)));
          },
        };
  return (
    <View style={styles.stars} {...whole}>
      {[1, 2, 3, 4, 5].map((star) => {
        const fill = starFill(rating, star);
        return (
          <Pressable
            key={star}
            testID={`star-${star}`}
            accessibilityRole="button"
            accessibilityLabel={star === 1 ? '1 star' : `${star} stars`}
            onPress={() => onChange(nextRating(rating, star))}
            style={styles.star}
          >
            <Icon name={starIcons[fill]} size={36} color={fill === 'empty' ? 'text' : 'info'} />
          </Pressable>
        );
      })}
    </View>
  );
}

export type SendForSignOffSheetProps = {
  visible: boolean;
  extraChoice: string;
  rating: number;
  saving: boolean;
  onExtraTime(choice: string): void;
  onRate(rating: number): void;
  onClose(): void;
  onGetSignOff(): void;
};

export function SendForSignOffSheet(props: SendForSignOffSheetProps) {
  return (
    <PageSheet
      wanted={props.visible}
      onClose={props.onClose}
      label="Send for Sign off"
      testID="send-for-sign-off"
    >
      <ScrollView>
        <Text style={styles.title} accessibilityRole="header">
          Send for Sign off
        </Text>
        <Text style={styles.body}>{introText}</Text>
        <Text style={styles.label}>Extra Hours Worked</Text>
        <ExtraHoursDropdown value={props.extraChoice} onChanged={props.onExtraTime} />
        <Text style={styles.label}>Please rate your experience of this client</Text>
        <StarRating rating={props.rating} onChange={props.onRate} />
        <View style={styles.row}>
          <Button label="Close" variant="outlined" color="textMuted" onPress={props.onClose} />
          <Button
            label="Get Sign off"
            color="info"
            disabled={props.saving}
            onPress={props.onGetSignOff}
          />
        </View>
      </ScrollView>
    </PageSheet>
  );
}

function Detail({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.body}>
      <Text style={styles.bold}>{label}</Text>
      {value}
    </Text>
  );
}

export function MoreInfoSheet({
  shift,
  onClose,
}: {
  shift: StoredOfflineShift | null;
  onClose(): void;
}) {
  return (
    <PageSheet wanted={shift !== null} onClose={onClose} label="More Info" testID="more-info">
      {shift === null ? null : (
        <>
          <View style={styles.header}>
            <Icon name="business" size={32} color="accent" />
            <View style={styles.headerLines}>
              <Detail label="Hours: " value={shift.shiftHours} />
              <Detail label="Distance: " value={shift.shiftDistance} />
              <Detail label="Department: " value={shift.departmentname} />
            </View>
          </View>
          <View style={styles.divider} />
          <Text style={styles.large}>{shift.nursingHomeName}</Text>
          <View style={styles.divider} />
          <Text style={styles.small}>Date & Timing:</Text>
          <Text style={styles.small}>{shift.shiftDateTime}</Text>
          <View style={styles.divider} />
          <Text style={styles.small}>Address:</Text>
          <Text style={styles.small}>{shift.shiftAddress}</Text>
          <Text style={styles.small}>Phone:</Text>
          <Text style={styles.small}>{shift.shiftPhone}</Text>
          <View style={styles.end}>
            <Button label="Close" variant="text" color="accent" onPress={onClose} />
          </View>
        </>
      )}
    </PageSheet>
  );
}

export function CancelSheet({
  shift,
  onClose,
  onSupport,
}: {
  shift: StoredOfflineShift | null;
  onClose(): void;
  onSupport(shift: StoredOfflineShift): void;
}) {
  return (
    <PageSheet wanted={shift !== null} onClose={onClose} label="Cancel Shift" testID="cancel-shift">
      {shift === null ? null : (
        <>
          <Text style={styles.large} accessibilityRole="header">
            Cancel Shift
          </Text>
          <View style={[styles.box, styles.warning]}>
            <Text style={styles.charges}>{shift.cancellationCharges}</Text>
          </View>
          <View style={[styles.box, styles.notice]}>
            <Text style={styles.body}>
              Multiple cancellations will necessitate the removal of your profile.
            </Text>
            <Text style={styles.body}>
              Please See the Cancellation Policy on our Terms & Conditions page.
            </Text>
            <Text style={styles.body}>If you still want to cancel, please call us.</Text>
          </View>
          <View style={styles.row}>
            <Button label="Close" variant="outlined" color="textMuted" onPress={onClose} />
            <Button label="Support" color="info" icon="call" onPress={() => onSupport(shift)} />
          </View>
        </>
      )}
    </PageSheet>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: fonts.semiBold,
    fontSize: fontSizes.title,
    color: colors.text,
    marginBottom: spacing.sm,
  },
  body: { fontFamily: fonts.regular, fontSize: fontSizes.body, color: colors.text },
  bold: { fontFamily: fonts.bold },
  label: {
    fontFamily: fonts.bold,
    fontSize: fontSizes.body,
    color: colors.text,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  stars: { flexDirection: 'row' },
  star: { minWidth: minTouch, minHeight: minTouch, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: spacing.md,
    marginTop: spacing.xl,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headerLines: { flex: 1 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.hairline,
    marginVertical: spacing.md,
  },
  large: { fontFamily: fonts.semiBold, fontSize: fontSizes.title, color: colors.text },
  small: { fontFamily: fonts.regular, fontSize: fontSizes.caption, color: colors.textMuted },
  end: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.md },
  box: { borderRadius: radius.md, padding: spacing.md, marginTop: spacing.md, gap: spacing.xs },
  warning: { backgroundColor: colors.surface },
  notice: { backgroundColor: colors.placeholder },
  charges: { fontFamily: fonts.medium, fontSize: fontSizes.body, color: colors.danger },
});
