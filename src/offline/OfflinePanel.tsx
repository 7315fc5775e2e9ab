import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { isFlagOn, type User } from '../model/user';
import { Button } from '../ui/Button';
import { colors, fonts, fontSizes, minTouch, spacing } from '../ui/theme';

const icon = require('../../assets/tovrelin-icon.png') as number;

export type OfflineFlags = { signOff: boolean; attendance: boolean };

/** Sign-off is allowed without a user; attendance needs a user whose setting allows it. */
export function offlineFlags(users: readonly User[]): OfflineFlags {
  const [first] = users;
  return {
    signOff: first === undefined || isFlagOn(first.offlineSignOff),
    attendance: first !== undefined && isFlagOn(first.offlineAttendance),
  };
}

/** The title when the portal, not the network, failed: the worker is not offline then. */
export const portalErrorTitle = 'The portal could not be opened';

/** Said under the title when the portal answered with an error. */
export const portalErrorText = 'The portal answered with an error; your network is working.';

/** Said under the title when the phone kept closing the portal's page. */
export const pageStoppedText = 'The portal page stopped working on this phone several times.';
/**
 * What "click here " does and what the buttons are for, in the panel's two cases: with the
 * network gone, or with the network there and the portal failing.
 */
export function panelLines(portalError: boolean, buttons: number) {
  const plural = buttons === 2 ? 'buttons' : 'button';
  return portalError
    ? {
        retry: 'to load the page again',
        instructions: `Use the following ${plural} while the portal cannot be opened`,
      }
    : {
        retry: 'to check your connection',
        instructions: `Use the following ${plural} if you're still offline`,
      };
}

/** Said in place of the buttons when the agency allows nothing offline for this user. */
export const nothingOfflineText =
  'Your agency has not turned on offline recording for this account.';

/** "2 records waiting to upload", or nothing when none wait. */
export function waitingText(waiting: number): string | null {
  if (waiting <= 0) return null;
  return `${waiting} ${waiting === 1 ? 'record' : 'records'} waiting to upload`;
}

export type OfflinePanelProps = {
  users: readonly User[];
  waiting: number;
  /**
   * Why the panel shows: no network, the portal answered an HTTP error while the network is
   * there, or the phone kept ending the portal's page.
   */
  cause: 'network' | 'portalError' | 'pageStopped';
  onRetry(): void;
  /** Opens the staff home page; offered when the portal, not the network, failed. */
  onStaffHome(): void;
  /** Null while the screen it opens is not part of the app. */
  onSignOff: (() => void) | null;
  onMarkAttendance: (() => void) | null;
};

function ActionButton({ label, onPress }: { label: string; onPress: (() => void) | null }) {
  return (
    <Button
      label={label}
      color="accent"
      disabled={onPress === null}
      onPress={onPress ?? (() => undefined)}
    />
  );
}

export function OfflinePanel({
  users,
  waiting,
  cause,
  onRetry,
  onStaffHome,
  onSignOff,
  onMarkAttendance,
}: OfflinePanelProps) {
  const flags = offlineFlags(users);
  const waitingLine = waitingText(waiting);
  const count = Number(flags.signOff) + Number(flags.attendance);
  const portalError = cause !== 'network';
  const lines = panelLines(portalError, count);
  return (
    <View style={styles.panel} testID="offline-panel">
      <Image source={icon} style={styles.icon} />
      <Text style={styles.title} accessibilityRole="header">
        {portalError ? portalErrorTitle : 'You are offline!'}
      </Text>
      {portalError ? (
        <Text style={styles.cause}>
          {cause === 'pageStopped' ? pageStoppedText : portalErrorText}
        </Text>
      ) : null}
      <View style={styles.retryLine}>
        <Text style={styles.line}>Please </Text>
        <Pressable
          accessibilityRole="link"
          accessibilityHint="Loads the portal again"
          onPress={onRetry}
          style={styles.linkTarget}
        >
          <Text style={[styles.line, styles.link]}>click here </Text>
        </Pressable>
        <Text style={styles.line}>
          {lines.retry}
          {'  '}
        </Text>
      </View>
      {portalError ? (
        <Button
          label="Open staff home"
          variant="outlined"
          color="accent"
          onPress={onStaffHome}
          style={styles.home}
        />
      ) : null}
      <Text style={[styles.line, styles.instructions]}>
        {count === 0 ? nothingOfflineText : lines.instructions}
      </Text>
      {waitingLine === null ? null : (
        <Text style={styles.waiting} accessibilityLiveRegion="polite">
          {waitingLine}
        </Text>
      )}
      <View style={styles.buttons}>
        {flags.signOff ? <ActionButton label="Sign Off" onPress={onSignOff} /> : null}
        {flags.attendance ? (
          <ActionButton label="Mark Attendance" onPress={onMarkAttendance} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  icon: { width: 120, height: 120, marginBottom: spacing.xl },
  title: {
    fontFamily: fonts.semiBold,
    fontSize: fontSizes.heading,
    color: colors.text,
    marginBottom: spacing.md,
    textAlign: 'center',
  },
  cause: {
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    color: colors.textMuted,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  retryLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  line: {
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    color: colors.text,
    textAlign: 'center',
  },
  instructions: { marginBottom: spacing.sm },
  home: { marginBottom: spacing.md },
  linkTarget: { minHeight: minTouch, minWidth: minTouch, justifyContent: 'center' },
  link: { color: colors.accent, textDecorationLine: 'underline' },
  waiting: {
    fontFamily: fonts.medium,
    fontSize: fontSizes.body,
    color: colors.accent,
    marginTop: spacing.sm,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: spacing.lg,
    gap: spacing.md,
  },
});
