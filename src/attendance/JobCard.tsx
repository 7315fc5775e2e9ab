import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { buildFetchLocationWidget } from '../ui/FetchLocation';
import { Icon } from '../ui/Icon';
import { colors, fonts, fontSizes } from '../ui/theme';
import { breakButtons, clockDue, type ClockSlot } from './geofence';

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

function OutlineButton({
  label,
  active,
  color,
  onPress,
}: {
  label: string;
  active: boolean;
  color: string;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !active }}
      disabled={!active}
      onPress={onPress}
      style={[styles.button, { borderColor: active ? color : '#b0b0b0' }]}
    >
      <Text style={[styles.buttonText, { color: active ? color : '#9a9a9a' }]}>{label}</Text>
    </Pressable>
  );
}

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
    <OutlineButton label={label} active={slot === 'active'} color="#1565c0" onPress={onPress} />
  );
}

export function JobCard({ job, slot, onClock, onBreak }: JobCardProps) {
  const due = clockDue(job.attendance);
  const breaks = breakButtons(job.nhbreakstatus, job.attendance, job.breakstatus);
  const night = job.shiftname.toUpperCase() === 'NIGHT SHIFT';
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
          <OutlineButton
            label="Start Break"
            active={breaks.start}
            color="#2e7d32"
            onPress={() => onBreak(1)}
          />
          <OutlineButton
            label="Stop Break"
            active={breaks.stop}
            color="#2e7d32"
            onPress={() => onBreak(2)}
          />
        </View>
      ) : null}
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingTop: 14 },
  top: { flexDirection: 'row' },
  logo: { width: 56, height: 56, borderRadius: 28, marginRight: 12, backgroundColor: '#e6eef3' },
  texts: { flex: 1 },
  home: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.text },
  detail: { fontFamily: fonts.regular, fontSize: 14, color: colors.text, marginTop: 2 },
  label: { fontFamily: fonts.medium },
  row: { flexDirection: 'row', gap: 12, marginTop: 12 },
  slot: { flex: 1, height: 42, alignItems: 'center', justifyContent: 'center' },
  button: {
    flex: 1,
    height: 42,
    borderWidth: 1.5,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: fonts.medium, fontSize: 15 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline, marginTop: 14 },
});
