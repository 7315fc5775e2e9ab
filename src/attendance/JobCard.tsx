/*
 * Draws one job or stored shift as a card: its details, its state in words, a clock row, an
 * optional break row and the reason a clock button is held back. Everything is derived on each
 * render from the job's numeric codes and the slot and reason passed in, using the rules in
 * geofence; the card keeps no state. At most one clock button is due at a time, so a single slot
 * and a single onClock serve both. Presses go straight to the callbacks, and the card changes only
 * when new props arrive.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { buildFetchLocationWidget } from '../ui/FetchLocation';
import { Icon } from '../ui/Icon';
import { colors, fonts, fontSizes, minTouch, radius, spacing } from '../ui/theme';
import {
  breakButtons,
  clockDue,
  clockReasonText,
  jobStateWords,
  type ClockReason,
  type ClockSlot,
} from './geofence';

/** What a job or stored shift shows, whichever record it came from. */
export type JobCardJob = {
  jobworkid: number;
  /**
   * Undefined leaves the picture out entirely, while null keeps an empty circle in the placeholder
   * colour so that the texts stay aligned with other cards.
   */
  logo?: string | null;
  descdcont: string;
  shiftn_det: string;
  shiftname: string;
  /**
   * Empty text leaves out the Shift Pay row; the other rows are drawn even when their value is
   * empty.
   */
  payamount: string;
  shifthours: string;
  shiftstart: string;
  shiftend: string;
  /**
   * 0 makes Clock In due and 1 makes Clock Out due; with any other code both clock buttons are
   * disabled.
   */
  attendance: number;
  /**
   * Counts only while attendance is 1: then 1 means on a break, and 0 or 2 lets a break start.
   */
  breakstatus: number;
  /**
   * Below 1 the break row is not drawn at all, whatever the other two codes say.
   */
  nhbreakstatus: number;
};

export type JobCardProps = {
  job: JobCardJob;
  /** How the due clock button was decided; undefined while nothing is due. */
  slot: ClockSlot | undefined;
  /** Why the due clock button is not active; undefined when it is, or nothing is due. */
  reason?: ClockReason;
  /**
   * Called by both clock buttons without saying which, so the receiver must work out the direction
   * from the job itself.
   */
  onClock(): void;
  /**
   * 1 starts a break and 2 stops it.
   */
  onBreak(value: 1 | 2): void;
  /** Repeats the position request and the geofence test of the due clock button. */
  onRecheck?: () => void;
};

/**
 * The label is the visible caption and the name is the longer text for a screen reader. Anything
 * but an active slot, undefined included, leaves the button disabled, so a job with no decision
 * yet cannot be clocked.
 */
function ClockButton({
  label,
  name,
  slot,
  onPress,
}: {
  label: string;
  name: string;
  slot: ClockSlot | undefined;
  onPress(): void;
}) {
  // The indicator replaces the button while the position is being fetched, so there is nothing to
  // press. Its wrapper takes the same share of the row and at least minTouch in height, which
  // keeps the other button from changing width.
  if (slot === 'fetching') return <View style={styles.slot}>{buildFetchLocationWidget()}</View>;
  return (
    <Button
      label={label}
      accessibilityLabel={name}
      variant="outlined"
      color="info"
      disabled={slot !== 'active'}
      onPress={onPress}
      style={styles.button}
    />
  );
}

export function JobCard({ job, slot, reason, onClock, onBreak, onRecheck }: JobCardProps) {
  // Only the due button receives the real slot and the other is forced to 'disabled'. With
  // attendance 1 and slot 'fetching', Clock Out shows the indicator and Clock In a disabled
  // button.
  const due = clockDue(job.attendance);
  const breaks = breakButtons(job.nhbreakstatus, job.attendance, job.breakstatus);
  // The match ignores case but needs the whole name: 'Night Shift' gives the night icon, any other
  // name the sun.
  const night = job.shiftname.toUpperCase() === 'NIGHT SHIFT';
  // Null for an attendance code without words, in which case the state line is left out.
  const state = jobStateWords(job.attendance, job.breakstatus);
  // Five cards all say "Clock In": a screen reader hears which job each one is for.
  const named = (caption: string) => [caption, job.descdcont, job.shiftname].join(', ');
  // A reason can outlive the decision it explained, so it is dropped once the slot is active or
  // nothing is due. With attendance 2, for example, no reason is shown even if one is passed.
  const why = due !== null && slot !== 'active' && reason !== undefined ? reason : null;
  // The label doubles as the React key below, so each row needs a different one. The cast keeps
  // the pair a tuple, which TypeScript would otherwise widen to an array of strings.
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
          name={named('Clock In')}
          slot={due === 'clockIn' ? slot : 'disabled'}
          onPress={onClock}
        />
        <ClockButton
          label="Clock Out"
          name={named('Clock Out')}
          slot={due === 'clockOut' ? slot : 'disabled'}
          onPress={onClock}
        />
      </View>
      {breaks.shown ? (
        <View style={styles.row}>
          <Button
            label="Start Break"
            accessibilityLabel={named('Start Break')}
            variant="outlined"
            color="success"
            disabled={!breaks.start}
            onPress={() => onBreak(1)}
            style={styles.button}
          />
          <Button
            label="Stop Break"
            accessibilityLabel={named('Stop Break')}
            variant="outlined"
            color="success"
            disabled={!breaks.stop}
            onPress={() => onBreak(2)}
            style={styles.button}
          />
        </View>
      ) : null}
      {why === null ? null : (
        <View style={styles.reason} testID={`job-${job.jobworkid}-reason`}>
          <Text style={styles.reasonText} accessibilityLiveRegion="polite">
            {clockReasonText(why)}
          </Text>
          {why.kind === 'locating' || onRecheck === undefined ? null : (
            <Button
              label="Check location again"
              accessibilityLabel={named('Check location again')}
              variant="text"
              color="accent"
              icon="my-location"
              onPress={onRecheck}
            />
          )}
        </View>
      )}
      <View style={styles.divider} />
    </View>
  );
}

/**
 * slot and button both use flex: 1, so the two halves of a row stay equal whichever of them is
 * drawn.
 */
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
  reason: { marginTop: spacing.sm, alignItems: 'flex-start' },
  reasonText: { fontFamily: fonts.regular, fontSize: fontSizes.body, color: colors.text },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.hairline,
    marginTop: spacing.md,
  },
});
