/*
 * Reads a person from decoded JSON and writes one back under the same four keys, so the two
 * directions mirror each other; each field uses a non-optional reader, unlike in `ShiftSchedule`.
 */
import { Reader } from './read';

/** Someone who may sign a shift off for the care home. */
export type SignedPerson = { id: number; username: string; email: string; phone: string };

export const SignedPerson = {
  fromJson(json: unknown): SignedPerson {
    const read = new Reader('SignedPerson', json);
    return {
      id: read.int('id'),
      username: read.text('username'),
      email: read.text('email'),
      phone: read.text('phone'),
    };
  },

  toJson(person: SignedPerson): Record<string, string | number> {
    return { id: person.id, username: person.username, email: person.email, phone: person.phone };
  },
};
