import { useRef, useState } from 'react';

import type { Services } from '../../platform';
import type { SignaturePadHandle } from '../../platform/signaturePad/types';
import {
  chooseImageSource,
  clearPad,
  closeSheet,
  padBegan,
  pickShiftTime,
  submitPhoto,
  submitSignature,
  typeSignatoryName,
  type SigCompletedContext,
  type SigCompletedState,
} from './offlineCompletedShift';
import {
  ExtraHoursRow,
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

// These sheets stay out of the line of modals: the alerts they raise (a short signature, the
// photo source) must show above them while they stay open.

type SheetProps = {
  context: SigCompletedContext;
  state: SigCompletedState;
  services: Pick<Services, 'signaturePad' | 'timePicker'>;
  extraText: string;
};

export function SignatureSheet({ context, state, services, extraText }: SheetProps) {
  const pad = useRef<SignaturePadHandle>(null);
  const [drawing, setDrawing] = useState(false);
  const { Pad } = services.signaturePad;
  const { Host } = services.timePicker;
  return (
    <SignOffSheet
      visible={state.sheet === 'signature'}
      onClose={() => closeSheet(context)}
      testID="signature-sheet"
      title="Sign with your finger"
    >
      <SheetBody
        locked={drawing}
        primary={
          <PrimaryButton
            label="Submit"
            disabled={state.saving}
            onPress={() => void submitSignature(context, pad.current)}
          />
        }
      >
        <PadFrame>
          <Pad
            ref={pad}
            height={padHeight}
            onBegin={() => {
              setDrawing(true);
              padBegan(context);
            }}
            onEnd={() => setDrawing(false)}
            accessibilityLabel="Signature pad"
            testID="signature-pad"
          />
        </PadFrame>
        <ExtraHoursRow extraText={extraText}>
          <PadDeleteButton onPress={() => clearPad(context, pad.current)} testID="pad-delete" />
        </ExtraHoursRow>
        <SignatoryField
          name={state.signatoryName}
          flagged={state.validateApprovedName}
          onChangeName={(signatoryName) => typeSignatoryName(context, signatoryName)}
        />
        <TimeRows
          startDisplay={state.startTimeDisplay}
          endDisplay={state.endTimeDisplay}
          onStart={() => void pickShiftTime(context, 'start')}
          onEnd={() => void pickShiftTime(context, 'end')}
          error={state.timeError}
        />
      </SheetBody>
      <Host />
    </SignOffSheet>
  );
}

export function PhotoSheet({ context, state, extraText }: Omit<SheetProps, 'services'>) {
  return (
    <SignOffSheet
      visible={state.sheet === 'photo'}
      onClose={() => closeSheet(context)}
      draggable
      testID="photo-sheet"
      title="Timesheet Photo"
    >
      <SheetBody
        primary={
          <PrimaryButton
            label="Submit"
            disabled={state.saving}
            onPress={() => void submitPhoto(context)}
          />
        }
      >
        <ExtraHoursRow extraText={extraText} />
        <PhotoPicker
          label={state.photoButtonLabel}
          image={state.timesheetImage}
          onPress={() => chooseImageSource(context)}
        />
      </SheetBody>
    </SignOffSheet>
  );
}
