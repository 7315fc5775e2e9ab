import { readSignOffArgs } from './signOffContext';
import {
  createSignOffSheets,
  signatureMarking,
  timesheetPhoto,
  type SignOffDeps,
  type SignOffSheets,
} from './signOffSheets';
import {
  createStaffSignatureSheet,
  getStaffSignature,
  type StaffSignatureSheet,
} from '../staff/staffSignature';
import { getLogger } from '../../logger';

const log = getLogger('PortalSignOff');

/** The sheets the portal's sign-off handlers open over the main screen. */
export type PortalSignOff = { sheets: SignOffSheets; staff: StaffSignatureSheet };

export function createPortalSignOff(deps: SignOffDeps): PortalSignOff {
  return { sheets: createSignOffSheets(deps), staff: createStaffSignatureSheet(deps) };
}

/**
 * "signFuncArgs", "photoFuncArgs" and "signDocArgs": the page's arguments open the sheet they
 * ask for. A shift whose times cannot be read opens nothing.
 */
export function onSignOffHandler(
  signOff: PortalSignOff,
  name: 'signFuncArgs' | 'photoFuncArgs' | 'signDocArgs',
  args: readonly unknown[],
): void {
  if (name === 'signDocArgs') {
    const [userId] = args;
    void getStaffSignature(
      signOff.staff,
      userId === undefined || userId === null ? '' : String(userId),
    );
    return;
  }
  const { state, complete } = readSignOffArgs(args);
  log.fine(`${name}: job ${state.jobWorkId}, ${complete ? 'ready' : 'unreadable shift times'}`);
  if (!complete) return;
  if (name === 'signFuncArgs') signatureMarking(signOff.sheets, state);
  else timesheetPhoto(signOff.sheets, state);
}
