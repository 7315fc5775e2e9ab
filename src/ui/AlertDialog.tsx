import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSizes, minTouch, radius, spacing } from './theme';

export type AlertAction = { label: string; onPress: () => void; bold?: boolean };

export type AlertDialogProps = {
  title: string;
  message?: string;
  actions: AlertAction[];
  /** A tap outside the card or the back button. */
  onDismiss: () => void;
};

/** A modal alert drawn in the iOS style on every platform. */
export function AlertDialog({ title, message, actions, onDismiss }: AlertDialogProps) {
  return (
    <Modal transparent animationType="fade" onRequestClose={onDismiss}>
      <Pressable style={styles.backdrop} onPress={onDismiss} testID="alert-backdrop">
        <Pressable style={styles.card} accessibilityRole="alert" onPress={() => undefined}>
          <View style={styles.body}>
            <Text style={styles.title}>{title}</Text>
            {message === undefined ? null : <Text style={styles.message}>{message}</Text>}
          </View>
          <View style={styles.actions}>
            {actions.map((action, index) => (
              <Pressable
                key={action.label}
                accessibilityRole="button"
                onPress={action.onPress}
                style={[styles.action, index > 0 && styles.actionDivider]}
              >
                <Text style={[styles.actionText, action.bold === true && styles.actionBold]}>
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.dim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: 270,
    borderRadius: radius.lg,
    backgroundColor: colors.alertSurface,
    overflow: 'hidden',
  },
  body: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
    paddingBottom: spacing.lg,
    alignItems: 'center',
  },
  title: {
    fontFamily: fonts.semiBold,
    fontSize: fontSizes.subtitle,
    color: colors.text,
    textAlign: 'center',
  },
  message: {
    fontFamily: fonts.regular,
    fontSize: fontSizes.caption,
    color: colors.text,
    textAlign: 'center',
    marginTop: spacing.xs,
  },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  action: {
    flex: 1,
    minHeight: minTouch,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.hairline },
  actionText: {
    fontFamily: fonts.regular,
    fontSize: fontSizes.subtitle,
    color: colors.alertAction,
  },
  actionBold: { fontFamily: fonts.semiBold },
});
