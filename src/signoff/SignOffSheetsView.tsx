import { useCallback, useState, type ReactNode } from 'react';

import type { SignaturePadHandle } from '../platform/signaturePad.types';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { Sheet } from '../ui/Sheet';
import { useStore } from '../ui/store';
import { colors, fonts, fontSizes, minTouch, spacing } from '../ui/theme';
import {
  _openSearchEntry,
  changeShiftTime,
  chooseImageSource,
  clearPad,
  closeSheet,
  padTouched,
  submitPhoto,
  submitSignOff,
  type SignOffSheets,
} from './signOffSheets';
import { OrRule, PadDeleteButton, PadFrame, SheetHeader } from './SignOffSheetParts';

export const padHeight = 200;

function Line({ children }: { children: ReactNode }) {
  return <Text style={styles.text}>{children}</Text>;
}

function TimeRow({
  which,
  display,
  onPress,
}: {
  which: 'start' | 'end';
  display: string | null;
  onPress(): void;
}) {
  const name = which === 'start' ? 'Start' : 'End';
  return (
    <View style={styles.row}>
      <View style={styles.grow}>
        <Line>{`Shift ${name} time`}</Line>
      </View>
      <Button
        label={display ?? ''}
        variant="outlined"
        accessibilityHint={`Changes the shift ${which} time`}
        onPress={onPress}
        testID={`${which}-time`}
      />
    </View>
  );
}

/** The portal's two sign-off sheets: with the pad and signatory, or with a timesheet photo. */
export function SignOffSheetsView({ sheets }: { sheets: SignOffSheets }) {
  const state = useStore(sheets.store);
  const { Pad } = sheets.deps.services.signaturePad;
  const { Host } = sheets.deps.services.timePicker;
  // A stroke on the pad must not scroll the sheet under the finger.
  const [drawing, setDrawing] = useState(false);
  const close = () => closeSheet(sheets);
  const attach = useCallback(
    (handle: SignaturePadHandle | null) => sheets.attachPad(handle),
    [sheets],
  );
  const photoButton = (
    <Button
      label={state.photoButtonLabel}
      icon="photo-camera"
      variant="outlined"
      onPress={() => chooseImageSource(sheets)}
      testID="photo-button"
    />
  );

  return (
    <>
      <Sheet
        visible={state.sheet === 'signature' && !state.searching}
        onClose={close}
        label="Sign with your finger"
        testID="signoff-sheet"
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          scrollEnabled={!drawing}
          contentContainerStyle={styles.content}
        >
          <SheetHeader title="Sign with your finger" onCancel={close} />
          <PadFrame>
            <Pad
              ref={attach}
              onBegin={() => {
                setDrawing(true);
                padTouched(sheets);
              }}
              onEnd={() => setDrawing(false)}
              initialStrokes={state.keptStrokes}
              height={padHeight}
              accessibilityLabel="Signature pad: sign with your finger"
              testID="signoff-pad"
            />
          </PadFrame>
          <View style={styles.row}>
            <View style={styles.grow}>
              <Line>Extra hours worked: {state.extraTime}</Line>
            </View>
            <PadDeleteButton onPress={() => clearPad(sheets)} testID="pad-delete" />
          </View>
          <Text style={styles.caption}>Signed-off by</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={
              state.signatoryName === '' ? 'Enter signatory name' : state.signatoryName
            }
            accessibilityHint="Opens the list of signatories"
            onPress={() => void _openSearchEntry(sheets)}
            style={[styles.field, state.validateApprovedName && styles.fieldError]}
            testID="signatory-field"
          >
            <Text style={state.signatoryName === '' ? styles.hint : styles.text}>
              {state.signatoryName === '' ? 'Enter signatory name' : state.signatoryName}
            </Text>
          </Pressable>
          {state.validateApprovedName ? (
            <Text style={styles.error} accessibilityLiveRegion="polite">
              Please fill in this field
            </Text>
          ) : null}
          <TimeRow
            which="start"
            display={state.startTimeDisplay}
            onPress={() => void changeShiftTime(sheets, 'start')}
          />
          <TimeRow
            which="end"
            display={state.endTimeDisplay}
            onPress={() => void changeShiftTime(sheets, 'end')}
          />
          <Button
            label="Submit"
            icon="check"
            onPress={() => void submitSignOff(sheets)}
            testID="signoff-submit"
          />
          <OrRule text="OR" />
          {photoButton}
        </ScrollView>
        <Host />
      </Sheet>
      <Sheet
        visible={state.sheet === 'photo'}
        onClose={close}
        draggable
        label="Timesheet Photo"
        testID="photo-sheet"
      >
        <View style={styles.content}>
          <SheetHeader title="Timesheet Photo" onCancel={close} />
          <Line>Extra hours worked: {state.extraTime}</Line>
          {photoButton}
          <Button
            label="Submit"
            icon="check"
            onPress={() => submitPhoto(sheets)}
            testID="photo-submit"
          />
        </View>
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.md, paddingBottom: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  grow: { flexGrow: 1, flexShrink: 1 },
  text: { fontFamily: fonts.regular, fontSize: fontSizes.body, color: colors.text },
  caption: { fontFamily: fonts.medium, fontSize: fontSizes.body, color: colors.text },
  hint: { fontFamily: fonts.regular, fontSize: fontSizes.body, color: colors.textMuted },
  field: {
    minHeight: minTouch,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderBottomWidth: 1,
    borderColor: colors.hairline,
  },
  fieldError: { borderColor: colors.danger },
  error: { fontFamily: fonts.regular, fontSize: fontSizes.caption, color: colors.danger },
});
