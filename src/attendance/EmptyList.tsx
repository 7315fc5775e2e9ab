import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../ui/theme';

const picture = require('../../assets/no-results-found.png') as number;

export function EmptyList({
  text,
  button,
  onPress,
}: {
  text: string;
  button: string;
  onPress(): void;
}) {
  return (
    <View style={styles.empty}>
      <Image source={picture} style={styles.picture} />
      <Text style={styles.text}>{text}</Text>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
        <Text style={styles.buttonText}>{button}</Text>
      </Pressable>
    </View>
  );
}

function IconButton({ label, glyph, onPress }: { label: string; glyph: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.icon}
    >
      <Text style={styles.iconText}>{glyph}</Text>
    </Pressable>
  );
}

/** Online: back arrow, title, close; offline: close, title. */
export function PanelHeader({ onBack, onClose }: { onBack?: () => void; onClose(): void }) {
  return (
    <View style={styles.header}>
      {onBack === undefined ? (
        <IconButton label="Close" glyph="✕" onPress={onClose} />
      ) : (
        <IconButton label="Back" glyph="‹" onPress={onBack} />
      )}
      <Text style={styles.title} accessibilityRole="header">
        {'Time & Attendance'}
      </Text>
      {onBack === undefined ? (
        <View style={styles.icon} />
      ) : (
        <IconButton label="Close" glyph="✕" onPress={onClose} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  picture: { width: 140, height: 140, marginBottom: 16 },
  text: {
    fontFamily: fonts.medium,
    fontSize: 16,
    color: colors.text,
    marginBottom: 16,
    textAlign: 'center',
  },
  button: {
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 28,
  },
  buttonText: { fontFamily: fonts.medium, fontSize: 15, color: '#ffffff' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    backgroundColor: colors.accent,
    paddingHorizontal: 8,
  },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  iconText: { fontSize: 24, color: '#ffffff' },
  title: {
    flex: 1,
    fontFamily: fonts.semiBold,
    fontSize: 18,
    color: '#ffffff',
    textAlign: 'center',
  },
});
