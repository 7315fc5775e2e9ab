import type { Job } from './job';
import { DateTime } from './dateTime';
import { Reader, textOf, type TextOrOther } from './read';

/** A row of `shifts`: a job stored for clocking without a network. */
export type Shifts = {
  jobworkid: number;
  jobid: number;
  shiftname: string;
  date: number;
  month: string;
  descdcont: string;
  payamount: string;
  shiftn_det: string;
  descdsubcont: string;
  attendance: number;
  shifthours: string;
  shifttiming: string;
  status: string;
  shiftDate: DateTime;
  jobstarttime: DateTime;
  jobendtime: DateTime;
  shiftstart: string;
  shiftend: string;
  nhlongitude: string | null;
  nhlatitude: string | null;
  nhattendenceradius: number;
  nhbreakstatus: number;
  breakstatus: number;
};

export type ShiftsRow = Record<keyof Shifts, string | number | null>;

const jobText = (key: string, value: TextOrOther) => textOf('Job', key, value);

export const Shifts = {
  fromJson(row: unknown): Shifts {
    const read = new Reader('Shifts', row);
    return {
      jobworkid: read.int('jobworkid'),
      jobid: read.int('jobid'),
      shiftname: read.text('shiftname'),
      date: read.int('date'),
      month: read.text('month'),
      descdcont: read.text('descdcont'),
      payamount: read.text('payamount'),
      shiftn_det: read.text('shiftn_det'),
      descdsubcont: read.text('descdsubcont'),
      attendance: read.int('attendance'),
      shifthours: read.text('shifthours'),
      shifttiming: read.text('shifttiming'),
      status: read.text('status'),
      shiftDate: read.dateTime('shiftDate'),
      jobstarttime: read.dateTime('jobstarttime'),
      jobendtime: read.dateTime('jobendtime'),
      shiftstart: read.text('shiftstart'),
      shiftend: read.text('shiftend'),
      nhlongitude: read.optionalText('nhlongitude'),
      nhlatitude: read.optionalText('nhlatitude'),
      nhattendenceradius: read.int('nhattendenceradius'),
      nhbreakstatus: read.int('nhbreakstatus'),
      breakstatus: read.int('breakstatus'),
    };
  },

  toJson(shift: Shifts): ShiftsRow {
    return {
      jobworkid: shift.jobworkid,
      jobid: shift.jobid,
      shiftname: shift.shiftname,
      date: shift.date,
      month: shift.month,
      descdcont: shift.descdcont,
      payamount: shift.payamount,
      shiftn_det: shift.shiftn_det,
      descdsubcont: shift.descdsubcont,
      attendance: shift.attendance,
      shifthours: shift.shifthours,
      shifttiming: shift.shifttiming,
      status: shift.status,
      shiftDate: DateTime.toIso(shift.shiftDate),
      jobstarttime: DateTime.toIso(shift.jobstarttime),
      jobendtime: DateTime.toIso(shift.jobendtime),
      shiftstart: shift.shiftstart,
      shiftend: shift.shiftend,
      nhlongitude: shift.nhlongitude,
      nhlatitude: shift.nhlatitude,
      nhattendenceradius: shift.nhattendenceradius,
      nhbreakstatus: shift.nhbreakstatus,
      breakstatus: shift.breakstatus,
    };
  },

  /** The stored form of a downloaded job; fails when a copied field is not a text. */
  fromJob(job: Job, now: DateTime = DateTime.now()): Shifts {
    return {
      jobworkid: job.jobworkid,
      jobid: job.jobid,
      shiftname: jobText('shiftname', job.shiftname),
      date: job.date,
      month: jobText('month', job.month),
      descdcont: jobText('descdcont', job.descdcont),
      payamount: jobText('payamount', job.payamount),
      shiftn_det: jobText('shiftn_det', job.shiftn_det),
      descdsubcont: jobText('descdsubcont', job.descdsubcont),
      attendance: job.attendance,
      shifthours: jobText('shifthours', job.shifthours),
      shifttiming: jobText('shifttiming', job.shifttiming),
      status: '0',
      shiftDate: now,
      jobstarttime: job.jobstarttime,
      jobendtime: job.jobendtime,
      shiftstart: jobText('shiftstart', job.shiftstart),
      shiftend: jobText('shiftend', job.shiftend),
      nhlongitude: jobText('nhlongitude', job.nhlongitude),
      nhlatitude: jobText('nhlatitude', job.nhlatitude),
      nhattendenceradius: job.nhattendenceradius,
      nhbreakstatus: job.nhbreakstatus,
      breakstatus: job.breakstatus,
    };
  },
};
