import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { focusOnWeb } from './focus';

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
  const card = useRef<View>(null);
  // The card comes first and takes the focus, so that no focus ring outlines the whole screen;
  // the backdrop behind it is for fingers and the mouse only.
  return (
    <Modal
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      onShow={() => focusOnWeb(card.current)}
      aria-label={title}
    >
      <View style={styles.root}>
        <View ref={card} tabIndex={-1} style={styles.card} accessibilityRole="alert">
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
        </View>
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          focusable={false}
          accessible={false}
          testID="alert-backdrop"
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.dim },
  card: {
    zIndex: 1,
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
