import { Reader } from './read';

/** The staff member's stored signature, Base64 PNG text as the server sends it. */
export type StaffSignature = { currentSignature: string };

export const StaffSignature = {
  fromJson(json: unknown): StaffSignature {
    return { currentSignature: new Reader('StaffSignature', json).text('current_signature') };
  },
};
