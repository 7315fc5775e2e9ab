import { StyleSheet, Text, View } from 'react-native';

import type { StoredOfflineShift } from '../../model/offlineShift';
import { Button } from '../../ui/Button';
import { colors, fonts, fontSizes, radius, spacing } from '../../ui/theme';
import { cardButtons, shiftColour, shownTime, type CardButton } from './offlineSignOff';

type Dated = Pick<StoredOfflineShift, 'shiftDay' | 'shiftDate' | 'shiftMonth' | 'shiftTypeId'>;

/** Day, date and month stacked on the shift's colour. */
export function DateBlock({ shift, small = false }: { shift: Dated; small?: boolean }) {
  const fill = { backgroundColor: colors[shiftColour(shift.shiftTypeId)] };
  return (
    <View
      style={[styles.dateBlock, small && styles.dateBlockSmall]}
      accessible
      accessibilityLabel={`${shift.shiftDay} ${shift.shiftDate} ${shift.shiftMonth}`}
    >
      <View style={[styles.dateBox, fill]}>
        <Text style={styles.dateSmall}>{shift.shiftDay}</Text>
      </View>
      <View style={[styles.dateBox, styles.dateMiddle, fill]}>
        <Text style={[styles.dateLarge, small && styles.dateLargeSmall]}>{shift.shiftDate}</Text>
      </View>
      <View style={[styles.dateBox, fill]}>
        <Text style={styles.dateSmall}>{shift.shiftMonth}</Text>
      </View>
    </View>
  );
}

/** Start and end as the sheets show them; "—" for a time that cannot be read. */
export function ShiftTimes({
  shift,
}: {
  shift: Pick<StoredOfflineShift, 'shiftStartTime' | 'shiftEndTime'>;
}) {
  const start = shownTime(shift.shiftStartTime);
  const end = shownTime(shift.shiftEndTime);
  return (
    <Text style={styles.times} accessibilityLabel={`Starts ${start}, ends ${end}`}>
      {start} to {end}
    </Text>
  );
}

export function ShiftTitle({
  shift,
}: {
  shift: Pick<StoredOfflineShift, 'nursingHomeName' | 'shiftName' | 'shiftTypeId'>;
}) {
  return (
    <>
      <Text style={styles.home} numberOfLines={1} ellipsizeMode="tail">
        {shift.nursingHomeName}
      </Text>
      <Text
        style={[styles.name, { color: colors[shiftColour(shift.shiftTypeId)] }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {shift.shiftName}
      </Text>
    </>
  );
}

export type ShiftCardProps = {
  shift: StoredOfflineShift;
  now: Date;
  onButton(button: CardButton): void;
};

export function ShiftCard({ shift, now, onButton }: ShiftCardProps) {
  const buttons = cardButtons(shift, now);
  return (
    <View style={styles.card} testID={`shift-${shift.shiftId}`}>
      <DateBlock shift={shift} />
      <View style={styles.column}>
        <ShiftTitle shift={shift} />
        <Text style={styles.pay}>{shift.totalShiftPay}</Text>
        <ShiftTimes shift={shift} />
        <View style={styles.buttons}>
          {buttons.map((button) => (
            <Button
              key={button.label}
              label={button.label}
              variant="outlined"
              color={button.colour}
              onPress={() => onButton(button)}
              style={styles.button}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  dateBlock: { minWidth: 64, marginRight: spacing.md },
  dateBlockSmall: { minWidth: 52 },
  dateBox: { alignItems: 'center', paddingVertical: 2 },
  dateMiddle: { marginVertical: 2 },
  dateSmall: { fontFamily: fonts.medium, fontSize: fontSizes.caption, color: colors.onColor },
  dateLarge: { fontFamily: fonts.bold, fontSize: fontSizes.heading, color: colors.onColor },
  dateLargeSmall: { fontSize: fontSizes.title },
  column: { flex: 1, alignItems: 'flex-start' },
  home: {
    fontFamily: fonts.medium,
    fontSize: fontSizes.body,
    color: colors.text,
    alignSelf: 'stretch',
  },
  name: { fontFamily: fonts.semiBold, fontSize: fontSizes.body, alignSelf: 'stretch' },
  pay: { fontFamily: fonts.regular, fontSize: fontSizes.caption, color: colors.textMuted },
  times: { fontFamily: fonts.regular, fontSize: fontSizes.caption, color: colors.textMuted },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.sm, gap: spacing.sm },
  button: { borderRadius: radius.md },
});
