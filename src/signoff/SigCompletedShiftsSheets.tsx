import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Services } from '../platform/services';
import type { SignaturePadHandle } from '../platform/signaturePad.types';
import { Button } from '../ui/Button';
import { Sheet } from '../ui/Sheet';
import { colors, fonts, fontSizes, minTouch, radius, spacing } from '../ui/theme';
import {
  chooseImageSource,
  clearPad,
  closeSheet,
  padBegan,
  pickShiftTime,
  submitPhoto,
  submitSignature,
  type SigCompletedContext,
  type SigCompletedState,
} from './offlineCompletedShift';

// These sheets stay out of the line of modals: the alerts they raise (a short signature, the
// photo source) must show above them while they stay open.

/** 45 % of the on-screen keyboard's height while it is up, so the name field stays in view. */
function useKeyboardRoom(): number {
  const [room, setRoom] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setRoom(event.endCoordinates.height * 0.45),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setRoom(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return room;
}

function SheetHeader({ title, onCancel }: { title: string; onCancel(): void }) {
  return (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Button label="Cancel" variant="text" color="accent" onPress={onCancel} />
    </View>
  );
}

function ExtraHoursLine({ extraText }: { extraText: string }) {
  return (
    <Text style={styles.extra}>
      Extra hours worked: <Text style={styles.extraValue}>{extraText}</Text>
    </Text>
  );
}

function TimeField({
  which,
  display,
  onPress,
}: {
  which: 'start' | 'end';
  display: string;
  onPress(): void;
}) {
  return (
    <View style={styles.time}>
      <Text style={styles.label}>{`Shift ${which === 'start' ? 'Start' : 'End'} time`}</Text>
      <Button
        label={display}
        variant="outlined"
        color="accent"
        accessibilityHint={`Changes the ${which} time`}
        testID={`${which}-time`}
        onPress={onPress}
      />
    </View>
  );
}

type SheetProps = {
  context: SigCompletedContext;
  state: SigCompletedState;
  services: Pick<Services, 'signaturePad' | 'timePicker'>;
  extraText: string;
};

export function SignatureSheet({ context, state, services, extraText }: SheetProps) {
  const pad = useRef<SignaturePadHandle>(null);
  const room = useKeyboardRoom();
  const { Pad } = services.signaturePad;
  const { Host } = services.timePicker;
  return (
    <Sheet
      visible={state.sheet === 'signature'}
      onClose={() => closeSheet(context)}
      label="Sign with your finger"
      testID="signature-sheet"
      style={styles.full}
    >
      <View style={styles.bottom}>
        <SheetHeader title="Sign with your finger" onCancel={() => closeSheet(context)} />
        <View style={styles.pad}>
          <Pad
            ref={pad}
            height={200}
            onBegin={() => padBegan(context)}
            accessibilityLabel="Signature pad"
            testID="signature-pad"
          />
        </View>
        <View style={styles.row}>
          <ExtraHoursLine extraText={extraText} />
          <Button
            label="Delete"
            icon="delete"
            iconOnly
            variant="outlined"
            color="danger"
            accessibilityHint="Clears the signature"
            onPress={() => clearPad(context, pad.current)}
            style={styles.round}
          />
        </View>
        <Text style={styles.label}>Signed-off by</Text>
        <TextInput
          value={state.signatoryName}
          onChangeText={(signatoryName) => context.store.update({ signatoryName })}
          placeholder="Enter signatory name"
          placeholderTextColor={colors.textMuted}
          accessibilityLabel="Signatory name"
          style={[styles.input, state.validateApprovedName && styles.inputError]}
          autoCorrect={false}
        />
        {state.validateApprovedName ? (
          <Text style={styles.error} accessibilityLiveRegion="polite">
            Please fill in this field
          </Text>
        ) : null}
        <View style={{ height: room }} />
        <View style={styles.times}>
          <TimeField
            which="start"
            display={state.startTimeDisplay}
            onPress={() => void pickShiftTime(context, 'start')}
          />
          <TimeField
            which="end"
            display={state.endTimeDisplay}
            onPress={() => void pickShiftTime(context, 'end')}
          />
        </View>
        <Button
          label="Submit"
          icon="check"
          color="success"
          disabled={state.saving}
          onPress={() => void submitSignature(context, pad.current)}
          style={styles.submit}
        />
        <Host />
      </View>
    </Sheet>
  );
}

export function PhotoSheet({ context, state, extraText }: Omit<SheetProps, 'services'>) {
  return (
    <Sheet
      visible={state.sheet === 'photo'}
      onClose={() => closeSheet(context)}
      draggable
      label="Timesheet Photo"
      testID="photo-sheet"
    >
      <View style={styles.bottom}>
        <SheetHeader title="Timesheet Photo" onCancel={() => closeSheet(context)} />
        <ExtraHoursLine extraText={extraText} />
        <Button
          label={state.photoButtonLabel}
          icon="photo-camera"
          variant="outlined"
          color="accent"
          accessibilityHint="Choose a photo of the signed timesheet"
          onPress={() => chooseImageSource(context)}
          style={styles.photo}
        />
        <Button
          label="Submit"
          icon="check"
          color="success"
          disabled={state.saving}
          onPress={() => void submitPhoto(context)}
          style={styles.submit}
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  full: { flexGrow: 1 },
  bottom: { flexGrow: 1, justifyContent: 'flex-end' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: fonts.bold, fontSize: fontSizes.subtitle, color: colors.text, flex: 1 },
  // The pad paints its own white: the outline shows where to sign.
  pad: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: radius.md,
    overflow: 'hidden',
    marginVertical: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  extra: { flex: 1, fontFamily: fonts.regular, fontSize: fontSizes.body, color: colors.text },
  extraValue: { fontFamily: fonts.bold, color: colors.danger },
  round: { borderRadius: radius.pill },
  label: {
    fontFamily: fonts.bold,
    fontSize: fontSizes.body,
    color: colors.text,
    marginTop: spacing.md,
    marginBottom: spacing.xs,
  },
  input: {
    minHeight: minTouch,
    borderWidth: 1,
    borderColor: colors.textMuted,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  inputError: { borderColor: colors.danger },
  error: { fontFamily: fonts.regular, fontSize: fontSizes.caption, color: colors.danger },
  times: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  time: { flexGrow: 1, flexBasis: 140 },
  submit: { alignSelf: 'stretch', marginTop: spacing.lg },
  photo: { alignSelf: 'stretch', marginTop: spacing.md },
});
