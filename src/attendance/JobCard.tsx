import { Image, StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { buildFetchLocationWidget } from '../ui/FetchLocation';
import { Icon } from '../ui/Icon';
import { colors, fonts, fontSizes, minTouch, radius, spacing } from '../ui/theme';
import { breakButtons, clockDue, jobStateWords, type ClockSlot } from './geofence';

/** What a job or stored shift shows, whichever record it came from. */
export type JobCardJob = {
  jobworkid: number;
  logo?: string | null;
  descdcont: string;
  shiftn_det: string;
  shiftname: string;
  payamount: string;
  shifthours: string;
  shiftstart: string;
  shiftend: string;
  attendance: number;
  breakstatus: number;
  nhbreakstatus: number;
};

export type JobCardProps = {
  job: JobCardJob;
  /** How the due clock button was decided; undefined while nothing is due. */
  slot: ClockSlot | undefined;
  onClock(): void;
  onBreak(value: 1 | 2): void;
};

function ClockButton({
  label,
  slot,
  onPress,
}: {
  label: string;
  slot: ClockSlot | undefined;
  onPress(): void;
}) {
  if (slot === 'fetching') return <View style={styles.slot}>{buildFetchLocationWidget()}</View>;
  return (
    <Button
      label={label}
      variant="outlined"
      color="info"
      disabled={slot !== 'active'}
      onPress={onPress}
      style={styles.button}
    />
  );
}

export function JobCard({ job, slot, onClock, onBreak }: JobCardProps) {
  const due = clockDue(job.attendance);
  const breaks = breakButtons(job.nhbreakstatus, job.attendance, job.breakstatus);
  const night = job.shiftname.toUpperCase() === 'NIGHT SHIFT';
  const state = jobStateWords(job.attendance, job.breakstatus);
  const rows: [string, string][] = [
    ...(job.payamount === '' ? [] : [['Shift Pay:', job.payamount] as [string, string]]),
    ['Hours:', job.shifthours],
    ['Shift Start:', job.shiftstart],
    ['Shift End:', job.shiftend],
  ];
  return (
    <View style={styles.card} testID={`job-${job.jobworkid}`}>
      <View style={styles.top}>
        {job.logo === undefined ? null : (
          <Image source={job.logo === null ? undefined : { uri: job.logo }} style={styles.logo} />
        )}
        <View style={styles.texts}>
          <Text style={styles.home}>{job.descdcont}</Text>
          <Text style={styles.detail}>
            {job.shiftn_det}{' '}
            <Icon
              name={night ? 'nightlight' : 'wb-sunny'}
              label={night ? 'night shift' : 'day shift'}
              size={fontSizes.body}
            />
          </Text>
          {rows.map(([label, value]) => (
            <Text key={label} style={styles.detail}>
              <Text style={styles.label}>{label}</Text> {value}
            </Text>
          ))}
        </View>
      </View>
      {state === null ? null : (
        <Text style={styles.state} testID={`job-${job.jobworkid}-state`}>
          {state}
        </Text>
      )}
      <View style={styles.row}>
        <ClockButton
          label="Clock In"
          slot={due === 'clockIn' ? slot : 'disabled'}
          onPress={onClock}
        />
        <ClockButton
          label="Clock Out"
          slot={due === 'clockOut' ? slot : 'disabled'}
          onPress={onClock}
        />
      </View>
      {breaks.shown ? (
        <View style={styles.row}>
          <Button
            label="Start Break"
            variant="outlined"
            color="success"
            disabled={!breaks.start}
            onPress={() => onBreak(1)}
            style={styles.button}
          />
          <Button
            label="Stop Break"
            variant="outlined"
            color="success"
            disabled={!breaks.stop}
            onPress={() => onBreak(2)}
            style={styles.button}
          />
        </View>
      ) : null}
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  top: { flexDirection: 'row' },
  logo: {
    width: 56,
    height: 56,
    borderRadius: radius.pill,
    marginRight: spacing.md,
    backgroundColor: colors.placeholder,
  },
  texts: { flex: 1 },
  home: { fontFamily: fonts.semiBold, fontSize: fontSizes.subtitle, color: colors.text },
  detail: { fontFamily: fonts.regular, fontSize: fontSizes.body, color: colors.text, marginTop: 2 },
  label: { fontFamily: fonts.medium },
  state: {
    fontFamily: fonts.semiBold,
    fontSize: fontSizes.body,
    color: colors.accent,
    marginTop: spacing.md,
  },
  row: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md },
  slot: { flex: 1, minHeight: minTouch, alignItems: 'center', justifyContent: 'center' },
  button: { flex: 1 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.hairline,
    marginTop: spacing.md,
  },
});
