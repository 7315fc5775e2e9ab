import { useCallback, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { SignaturePadHandle } from '../../platform/signaturePad/types';
import { useStore } from '../../ui/store';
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
import {
  ExtraHoursRow,
  OrRule,
  PadDeleteButton,
  PadFrame,
  padHeight,
  PhotoPicker,
  PrimaryButton,
  SheetBody,
  SignOffSheet,
  SignatoryField,
  TimeRows,
} from '../shared/SignOffSheetParts';

/** The portal's two sign-off sheets: with the pad and signatory, or with a timesheet photo. */
export function SignOffSheetsView({ sheets }: { sheets: SignOffSheets }) {
  const state = useStore(sheets.store);
  const { Pad } = sheets.deps.services.signaturePad;
  const { Host } = sheets.deps.services.timePicker;
  // A stroke on the pad must not scroll the sheet under the finger.
  const [drawing, setDrawing] = useState(false);
  // Back from the signatory search, the focus returns to the field that opened it.
  const field = useRef<View>(null);
  const fromSearch = useRef(false);
  const close = () => closeSheet(sheets);
  const attach = useCallback(
    (handle: SignaturePadHandle | null) => sheets.attachPad(handle),
    [sheets],
  );
  const photo = (compact: boolean) => (
    <PhotoPicker
      label={state.photoButtonLabel}
      image={state.timesheetImage}
      onPress={() => chooseImageSource(sheets)}
      compact={compact}
    />
  );

  return (
    <>
      <SignOffSheet
        visible={state.sheet === 'signature' && !state.searching}
        onClose={close}
        testID="signoff-sheet"
        title="Sign with your finger"
        focusOnShow={() => {
          const back = fromSearch.current;
          fromSearch.current = false;
          return back ? field.current : null;
        }}
      >
        {/* Submit follows the times, so no one signs without having seen what they sign for. */}
        <SheetBody locked={drawing}>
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
          <ExtraHoursRow extraText={state.extraTime}>
            <PadDeleteButton onPress={() => clearPad(sheets)} testID="pad-delete" />
          </ExtraHoursRow>
          <SignatoryField
            name={state.signatoryName}
            flagged={state.validateApprovedName}
            onOpenSearch={() => {
              fromSearch.current = true;
              void _openSearchEntry(sheets);
            }}
            fieldRef={field}
            testID="signatory-field"
          />
          <TimeRows
            startDisplay={state.startTimeDisplay ?? ''}
            endDisplay={state.endTimeDisplay ?? ''}
            onStart={() => void changeShiftTime(sheets, 'start')}
            onEnd={() => void changeShiftTime(sheets, 'end')}
            error={state.timeError}
          />
          <PrimaryButton
            label="Submit"
            onPress={() => void submitSignOff(sheets)}
            testID="signoff-submit"
          />
          <OrRule text="OR" />
          {photo(true)}
        </SheetBody>
        <Host />
      </SignOffSheet>
      <SignOffSheet
        visible={state.sheet === 'photo'}
        onClose={close}
        draggable
        testID="photo-sheet"
        title="Timesheet Photo"
      >
        <SheetBody
          primary={
            <PrimaryButton
              label="Submit"
              onPress={() => submitPhoto(sheets)}
              testID="photo-submit"
            />
          }
        >
          <ExtraHoursRow extraText={state.extraTime} />
          {photo(false)}
        </SheetBody>
      </SignOffSheet>
    </>
  );
}
