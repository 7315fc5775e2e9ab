import { useEffect, useState, type ReactNode, type Ref } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { PickedImage } from '../../platform/imagePicker/types';
import { Button } from '../../ui/Button';
import { useFocusedFieldInView } from '../../ui/keyboard';
import { Sheet, type SheetProps } from '../../ui/Sheet';
import { colors, fonts, fontSizes, minTouch, radius, spacing } from '../../ui/theme';
import { shiftTimeTitle } from './signOffRules';

// The pieces every signature and photo sheet is built from, so that the portal's sheets, the
// offline ones and the staff signature look and behave as one.

/** The height of every signature pad, in points. */
export const padHeight = 200;

/**
 * A sign-off sheet: its title names it for a screen reader and heads it beside Cancel, which
 * closes it as a tap outside does.
 */
export function SignOffSheet({
  title,
  onClose,
  children,
  ...sheet
}: Omit<SheetProps, 'label'> & { title: string }) {
  return (
    <Sheet {...sheet} onClose={onClose} label={title}>
      <SheetHeader title={title} onCancel={onClose} />
      {children}
    </Sheet>
  );
}

/** A sheet's heading with its Cancel button. */
function SheetHeader({ title, onCancel }: { title: string; onCancel(): void }) {
  return (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Button label="Cancel" variant="text" onPress={onCancel} testID="sheet-cancel" />
    </View>
  );
}

/**
 * A sheet's content that scrolls when the screen is short, with its primary action, when given,
 * kept below it in view. `locked` holds the scrolling while a finger draws on a pad.
 */
export function SheetBody({
  children,
  primary,
  locked = false,
}: {
  children: ReactNode;
  primary?: ReactNode;
  locked?: boolean;
}) {
  // The field being typed in stays in view when the keyboard takes the bottom of the screen.
  const inView = useFocusedFieldInView();
  const scroll = inView.ref;
  // A short screen shows the scroll bar for a moment, so the care worker sees there is more.
  useEffect(() => {
    const timer = setTimeout(() => scroll.current?.flashScrollIndicators(), 400);
    return () => clearTimeout(timer);
  }, [scroll]);
  return (
    <>
      <ScrollView
        {...inView}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        scrollEnabled={!locked}
        persistentScrollbar
        showsVerticalScrollIndicator
      >
        {children}
      </ScrollView>
      {primary === undefined ? null : <View style={styles.primary}>{primary}</View>}
    </>
  );
}

/** The sheet's one main action: full width, white on green. */
export function PrimaryButton({
  label,
  onPress,
  disabled,
  testID,
}: {
  label: string;
  onPress(): void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Button
      label={label}
      icon="check"
      color="success"
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={styles.stretch}
    />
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
      variant="outlined"
      color="danger"
      accessibilityHint="Clears the signature"
      onPress={onPress}
      testID={testID}
      style={styles.round}
    />
  );
}

/** "Extra hours worked: " and the extra time, with the pad's Delete beside it when there is one. */
export function ExtraHoursRow({
  extraText,
  children,
}: {
  extraText: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.extra}>
        Extra hours worked: <Text style={styles.extraValue}>{extraText}</Text>
      </Text>
      {children}
    </View>
  );
}

type SignatoryFieldProps = {
  name: string;
  flagged: boolean;
  /** Typed on the offline sheet; chosen from the search on the portal's. */
  onChangeName?: (name: string) => void;
  onOpenSearch?: () => void;
  /** The field itself, for the focus to come back to after the search. */
  fieldRef?: Ref<View>;
  testID?: string;
};

/** "Signed-off by" and the signatory's name, typed or chosen, flagged while it is missing. */
export function SignatoryField({
  name,
  flagged,
  onChangeName,
  onOpenSearch,
  fieldRef,
  testID,
}: SignatoryFieldProps) {
  return (
    <View>
      <Text style={styles.label}>Signed-off by</Text>
      {onOpenSearch === undefined ? (
        <TextInput
          value={name}
          onChangeText={onChangeName}
          placeholder="Enter signatory name"
          placeholderTextColor={colors.textMuted}
          accessibilityLabel="Signatory name"
          style={[styles.field, styles.fieldText, flagged && styles.fieldError]}
          autoCorrect={false}
          testID={testID}
        />
      ) : (
        <Pressable
          ref={fieldRef}
          accessibilityRole="button"
          accessibilityLabel={name === '' ? 'Enter signatory name' : name}
          accessibilityHint="Opens the list of signatories"
          onPress={onOpenSearch}
          style={[styles.field, flagged && styles.fieldError]}
          testID={testID}
        >
          <Text style={[styles.fieldText, name === '' && styles.hint]}>
            {name === '' ? 'Enter signatory name' : name}
          </Text>
        </Pressable>
      )}
      {flagged ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          Please fill in this field
        </Text>
      ) : null}
    </View>
  );
}

type TimeRowsProps = {
  startDisplay: string;
  endDisplay: string;
  onStart(): void;
  onEnd(): void;
  /** Why the last time picked was refused, or null. */
  error: string | null;
};

/** The shift's start and end, each a button that opens the time picker. */
export function TimeRows({ startDisplay, endDisplay, onStart, onEnd, error }: TimeRowsProps) {
  const row = (which: 'start' | 'end', display: string, onPress: () => void) => (
    <View style={styles.time}>
      <Text style={[styles.label, styles.timeLabel]}>{shiftTimeTitle[which]}</Text>
      <Button
        label={display}
        variant="outlined"
        color="accent"
        accessibilityHint={`Changes the shift ${which} time`}
        onPress={onPress}
        testID={`${which}-time`}
        style={styles.timeButton}
      />
    </View>
  );
  return (
    <View>
      <View style={styles.times}>
        {row('start', startDisplay, onStart)}
        {row('end', endDisplay, onEnd)}
      </View>
      {error === null ? null : (
        <Text style={styles.error} accessibilityLiveRegion="polite" testID="time-error">
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * The photo button, and once a photo is picked, a look at it with its file name: large enough to
 * judge whether it reads, or `compact` where the photo is the second way to sign off.
 */
export function PhotoPicker({
  label,
  image,
  onPress,
  compact = false,
}: {
  label: string;
  image: PickedImage | null;
  onPress(): void;
  compact?: boolean;
}) {
  const [unreadable, setUnreadable] = useState<string | null>(null);
  return (
    <View style={styles.photoBlock}>
      <Button
        label={label}
        icon="photo-camera"
        variant="outlined"
        color="accent"
        accessibilityHint="Choose a photo of the signed timesheet"
        onPress={onPress}
        testID="photo-button"
        style={styles.stretch}
      />
      {image === null ? null : (
        <View style={[styles.preview, compact && styles.previewRow]} testID="photo-preview">
          {unreadable === image.path ? (
            <Text style={styles.hint}>This photo cannot be shown here.</Text>
          ) : (
            <Image
              source={{ uri: image.path }}
              style={compact ? styles.smallThumbnail : styles.thumbnail}
              resizeMode="contain"
              accessibilityLabel={`Timesheet photo ${image.name}`}
              onError={() => setUnreadable(image.path)}
            />
          )}
          <Text style={[styles.fileName, compact && styles.fileNameBeside]} numberOfLines={2}>
            {image.name}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: {
    flexShrink: 1,
    fontFamily: fonts.bold,
    fontSize: fontSizes.subtitle,
    color: colors.text,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { gap: spacing.md, paddingBottom: spacing.sm },
  primary: {
    gap: spacing.sm,
    paddingTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  stretch: { alignSelf: 'stretch' },
  or: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline },
  orText: { fontFamily: fonts.medium, fontSize: fontSizes.body, color: colors.textMuted },
  pad: {
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  round: { borderRadius: radius.pill },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  extra: { flex: 1, fontFamily: fonts.regular, fontSize: fontSizes.body, color: colors.text },
  extraValue: { fontFamily: fonts.bold, color: colors.danger },
  label: {
    fontFamily: fonts.bold,
    fontSize: fontSizes.body,
    color: colors.text,
    marginBottom: spacing.xs,
  },
  field: {
    minHeight: minTouch,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.textMuted,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
  },
  fieldText: { fontFamily: fonts.regular, fontSize: fontSizes.body, color: colors.text },
  fieldError: { borderColor: colors.danger, borderWidth: 2 },
  hint: { fontFamily: fonts.regular, fontSize: fontSizes.body, color: colors.textMuted },
  error: {
    fontFamily: fonts.regular,
    fontSize: fontSizes.caption,
    color: colors.danger,
    marginTop: spacing.xs,
  },
  times: { gap: spacing.sm },
  // Label and time on one line where they fit, the time under its label where they do not.
  time: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: spacing.sm,
  },
  timeLabel: { marginBottom: 0 },
  timeButton: { paddingHorizontal: spacing.md },
  photoBlock: { gap: spacing.sm },
  preview: {
    alignItems: 'center',
    gap: spacing.xs,
    padding: spacing.sm,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  previewRow: { flexDirection: 'row', gap: spacing.md },
  thumbnail: { width: '100%', height: 180 },
  smallThumbnail: { width: 64, height: 64 },
  fileName: {
    fontFamily: fonts.medium,
    fontSize: fontSizes.caption,
    color: colors.text,
    textAlign: 'center',
  },
  fileNameBeside: { flex: 1, textAlign: 'left' },
});
