/*
 * Draws the staff signature sheet: the current signature as an image, a pad below it, and Delete
 * and Save. What it shows comes from the sheet's store; the buttons and pad events call functions
 * that change that store, and the change redraws the view. The only state kept here is whether a
 * stroke is under way, which locks the sheet's body meanwhile.
 */
import { useCallback, useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { SignaturePadHandle } from '../../platform/signaturePad/types';
import { useStore } from '../../ui/store';
import { colors, radius, spacing } from '../../ui/theme';
import {
  clearStaffPad,
  closeStaffSheet,
  getImage,
  saveStaffSignature,
  staffPadTouched,
  type StaffSignatureSheet,
} from './staffSignature';
import { placeholderSignaturePng } from './placeholderSignature';
import {
  OrRule,
  PadDeleteButton,
  PadFrame,
  padHeight,
  PrimaryButton,
  SheetBody,
  SignOffSheet,
} from '../shared/SignOffSheetParts';

/** The staff member's own signature: the stored one, and a pad for a new one. */
export function StaffSignatureSheetView({ sheet }: { sheet: StaffSignatureSheet }) {
  const state = useStore(sheet.store);
  const { Pad } = sheet.deps.services.signaturePad;
  const [drawing, setDrawing] = useState(false);
  const close = () => closeStaffSheet(sheet);
  // React calls this with the handle on mount and with null on unmount. It must keep its identity
  // between renders: a new function each time would make React detach and attach the handle again
  // on every redraw, even one in mid-stroke.
  const attach = useCallback(
    (handle: SignaturePadHandle | null) => sheet.attachPad(handle),
    [sheet],
  );
  // Nothing is fetched before the sheet first opens: the main screen draws it closed on every
  // open, and need not read (and log) an empty signature to do so.
  const image = useMemo(
    () =>
      state.open || state.staffSignature !== ''
        ? getImage(state.staffSignature)
        : placeholderSignaturePng,
    [state.open, state.staffSignature],
  );

  return (
    <SignOffSheet
      visible={state.open}
      onClose={close}
      testID="staff-signature-sheet"
      title="Current Signature"
    >
      <SheetBody
        locked={drawing}
        primary={
          <View style={styles.actions}>
            <PadDeleteButton onPress={() => clearStaffPad(sheet)} testID="staff-pad-delete" />
            <View style={styles.save}>
              <PrimaryButton
                label="Save"
                onPress={() => void saveStaffSignature(sheet)}
                testID="staff-signature-save"
              />
            </View>
          </View>
        }
      >
        <View style={styles.frame}>
          <Image
            source={{ uri: `data:image/png;base64,${image}` }}
            style={styles.current}
            resizeMode="contain"
            accessibilityLabel="Current signature"
            testID="current-signature"
          />
        </View>
        <OrRule text="OR Sign with your finger" />
        <PadFrame>
          <Pad
            ref={attach}
            onBegin={() => {
              // The pad counts as signed from the first touch, not from the end of the stroke.
              setDrawing(true);
              staffPadTouched(sheet);
            }}
            onEnd={() => setDrawing(false)}
            height={padHeight}
            accessibilityLabel="Signature pad: sign with your finger"
            testID="staff-pad"
          />
        </PadFrame>
      </SheetBody>
    </SignOffSheet>
  );
}

/**
 * The image fills its frame's width and takes its height from the ratio: 328 wide gives 200 high,
 * 164 gives 100. `flex: 1` hands Save the width that Delete leaves.
 */
const styles = StyleSheet.create({
  frame: {
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: radius.md,
    padding: spacing.sm,
    alignItems: 'center',
  },
  current: { width: '100%', aspectRatio: 328 / 200 },
  // Delete stays in view beside Save, under the pad it clears, however short the screen.
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  save: { flex: 1 },
});
