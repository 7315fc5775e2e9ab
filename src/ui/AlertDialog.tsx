import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from './theme';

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
    borderRadius: 14,
    backgroundColor: '#f8f8f8',
    overflow: 'hidden',
  },
  body: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, alignItems: 'center' },
  title: { fontFamily: fonts.semiBold, fontSize: 17, color: colors.text, textAlign: 'center' },
  message: {
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.text,
    textAlign: 'center',
    marginTop: 4,
  },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  action: { flex: 1, paddingVertical: 11, alignItems: 'center' },
  actionDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.hairline },
  actionText: { fontFamily: fonts.regular, fontSize: 17, color: colors.iosBlue },
  actionBold: { fontFamily: fonts.semiBold },
});
