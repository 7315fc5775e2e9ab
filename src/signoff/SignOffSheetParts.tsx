import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { colors, fonts, fontSizes, radius, spacing } from '../ui/theme';

/** A sheet's heading with its Cancel button. */
export function SheetHeader({ title, onCancel }: { title: string; onCancel(): void }) {
  return (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Button label="Cancel" variant="text" onPress={onCancel} testID="sheet-cancel" />
    </View>
  );
}

/** A rule across the sheet with a word between two ways of doing the same thing. */
export function OrRule({ text }: { text: string }) {
  return (
    <View style={styles.or}>
      <View style={styles.rule} />
      <Text style={styles.orText}>{text}</Text>
      <View style={styles.rule} />
    </View>
  );
}

/** The outline around a signature pad, so the care worker sees where to sign. */
export function PadFrame({ children }: { children: ReactNode }) {
  return <View style={styles.pad}>{children}</View>;
}

/** The bin that clears a signature pad. */
export function PadDeleteButton({ onPress, testID }: { onPress(): void; testID: string }) {
  return (
    <Button
      label="Delete"
      icon="delete"
      iconOnly
      variant="text"
      color="danger"
      onPress={onPress}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: {
    flexShrink: 1,
    fontFamily: fonts.semiBold,
    fontSize: fontSizes.subtitle,
    color: colors.text,
  },
  pad: {
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  or: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline },
  orText: { fontFamily: fonts.medium, fontSize: fontSizes.body, color: colors.textMuted },
});
