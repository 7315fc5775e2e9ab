import { memo } from 'react';
import type { PortalSignOff } from './portalSignOff';
import { SignOffSheetsView } from './SignOffSheetsView';
import { StaffSignatureSheetView } from '../staff/StaffSignatureSheet';

/**
 * The sheets the portal's handlers open, drawn over the main screen; each follows its own store,
 * so the main screen's redraws during a page load pass them by.
 */
export const PortalSignOffSheets = memo(function PortalSignOffSheets({
  signOff,
}: {
  signOff: PortalSignOff;
}) {
  return (
    <>
      <SignOffSheetsView sheets={signOff.sheets} />
      <StaffSignatureSheetView sheet={signOff.staff} />
    </>
  );
});
