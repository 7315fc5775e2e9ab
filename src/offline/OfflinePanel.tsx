import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { isFlagOn, type User } from '../model/user';
import { colors, fonts } from '../ui/theme';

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

/** "2 records waiting to upload", or nothing when none wait. */
export function waitingText(waiting: number): string | null {
  if (waiting <= 0) return null;
  return `${waiting} ${waiting === 1 ? 'record' : 'records'} waiting to upload`;
}

export type OfflinePanelProps = {
  users: readonly User[];
  waiting: number;
  onRetry(): void;
  /** Null while the screen it opens is not part of the app. */
  onSignOff: (() => void) | null;
  onMarkAttendance: (() => void) | null;
};

function ActionButton({ label, onPress }: { label: string; onPress: (() => void) | null }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: onPress === null }}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      style={[styles.button, onPress === null && styles.buttonDisabled]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export function OfflinePanel({
  users,
  waiting,
  onRetry,
  onSignOff,
  onMarkAttendance,
}: OfflinePanelProps) {
  const flags = offlineFlags(users);
  const waitingLine = waitingText(waiting);
  const both = flags.signOff && flags.attendance;
  return (
    <View style={styles.panel} testID="offline-panel">
      <Image source={icon} style={styles.icon} />
      <Text style={styles.title} accessibilityRole="header">
        You are offline!
      </Text>
      <Text style={styles.line}>
        Please{' '}
        <Text style={styles.link} accessibilityRole="link" onPress={onRetry}>
          click here{' '}
        </Text>
        to check your connection{'  '}
      </Text>
      <Text style={styles.line}>
        {both
          ? "Use the following buttons if you're still offline"
          : "Use the following button if you're still offline"}
      </Text>
      {waitingLine === null ? null : (
        <Text style={styles.waiting} accessibilityLiveRegion="polite">
          {waitingLine}
        </Text>
      )}
      <View style={styles.buttons}>
        <ActionButton label="Sign Off" onPress={onSignOff} />
        {both ? <ActionButton label="Mark Attendance" onPress={onMarkAttendance} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  icon: { width: 120, height: 120, marginBottom: 24 },
  title: { fontFamily: fonts.semiBold, fontSize: 22, color: colors.text, marginBottom: 12 },
  line: {
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.text,
    textAlign: 'center',
    marginBottom: 8,
  },
  link: { color: colors.accent, textDecorationLine: 'underline' },
  waiting: { fontFamily: fonts.medium, fontSize: 14, color: colors.accent, marginTop: 8 },
  buttons: { flexDirection: 'row', marginTop: 16, gap: 12 },
  button: {
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 20,
  },
  buttonDisabled: { opacity: 0.45 },
  buttonText: { fontFamily: fonts.medium, fontSize: 15, color: '#ffffff' },
});
