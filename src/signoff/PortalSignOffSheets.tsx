import type { PortalSignOff } from './portalSignOff';
import { SignOffSheetsView } from './SignOffSheetsView';
import { StaffSignatureSheetView } from './StaffSignatureSheet';

/** The sheets the portal's handlers open, drawn over the main screen. */
export function PortalSignOffSheets({ signOff }: { signOff: PortalSignOff }) {
  return (
    <>
      <SignOffSheetsView sheets={signOff.sheets} />
      <StaffSignatureSheetView sheet={signOff.staff} />
    </>
  );
}
