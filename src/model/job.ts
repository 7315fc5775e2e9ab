/*
 * Turns an untyped server value into a typed job record, or throws on the first key that breaks
 * its rule. Integer and date-time keys are required. Text keys are lenient: an absent value, null
 * or the text "null" becomes the empty text, and a value of another type is kept as { other: value
 * }. A job can therefore load with a number in a text field, and code that needs a string must
 * check for it first.
 */
import type { DateTime } from './dateTime';
import { Reader, type TextOrOther } from './read';

/** A job (one shift at a care home) as the server sends it. */
export type Job = {
  jobworkid: number;
  jobid: number;
  shiftname: TextOrOther;
  logo: TextOrOther;
  month: TextOrOther;
  date: number;
  descdcont: TextOrOther;
  payamount: TextOrOther;
  shiftn_det: TextOrOther;
  descdsubcont: TextOrOther;
  enabled: TextOrOther;
  shifthours: TextOrOther;
  shifttiming: TextOrOther;
  jobstarttime: DateTime;
  jobendtime: DateTime;
  shiftstart: TextOrOther;
  shiftend: TextOrOther;
  nhlongitude: TextOrOther;
  nhlatitude: TextOrOther;
  nhattendenceradius: number;
  nhbreakstatus: number;
  attendance: number;
  breakstatus: number;
};

export const Job = {
  fromJson(json: unknown): Job {
    // The constructor throws for a list, null or a primitive before any key is read. The keys are
    // then read in the order written here, so with several bad keys the error names the first.
    const read = new Reader('Job', json);
    return {
      jobworkid: read.int('jobworkid'),
      jobid: read.int('jobid'),
      shiftname: read.textOrEmpty('shiftname'),
      logo: read.textOrEmpty('logo'),
      month: read.textOrEmpty('month'),
      date: read.int('date'),
      descdcont: read.textOrEmpty('descdcont'),
      payamount: read.textOrEmpty('payamount'),
      shiftn_det: read.textOrEmpty('shiftn_det'),
      descdsubcont: read.textOrEmpty('descdsubcont'),
      enabled: read.textOrEmpty('enabled'),
      shifthours: read.textOrEmpty('shifthours'),
      shifttiming: read.textOrEmpty('shifttiming'),
      jobstarttime: read.dateTime('jobstarttime'),
      jobendtime: read.dateTime('jobendtime'),
      shiftstart: read.textOrEmpty('shiftstart'),
      shiftend: read.textOrEmpty('shiftend'),
      nhlongitude: read.textOrEmpty('nhlongitude'),
      nhlatitude: read.textOrEmpty('nhlatitude'),
      nhattendenceradius: read.int('nhattendenceradius'),
      nhbreakstatus: read.int('nhbreakstatus'),
      attendance: read.int('attendance'),
      breakstatus: read.int('breakstatus'),
    };
  },
};
