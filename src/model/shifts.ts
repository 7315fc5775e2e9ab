/*
 * Defines the record kept on the device for one job and the two ways it comes about: read from a
 * table row, or copied from a downloaded `Job`. The column list in `shiftsTable` drives both
 * `fromJson` and `toJson`, so reading and writing follow one definition. `fromJob` does not use
 * that list; it fills the record by hand and passes the loosely typed fields through `jobText`. A
 * new field therefore needs both a column and a line in `fromJob`.
 */
import type { Job } from './job';
import { DateTime } from './dateTime';
import { column, rowReader, rowWriter, type Table } from './columns';
import { textOf, type TextOrOther } from './read';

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
  /**
   * `fromJob` starts this as the text "0", whatever the job itself says.
   */
  status: string;
  /**
   * Set from the `now` argument of `fromJob`, not from the job. Like the two job times below, it
   * is a `DateTime` here but sits in a text column.
   */
  shiftDate: DateTime;
  jobstarttime: DateTime;
  jobendtime: DateTime;
  shiftstart: string;
  shiftend: string;
  /**
   * A stored row may hold null here, while `fromJob` puts the job's value through the same
   * `jobText` check as the required texts.
   */
  nhlongitude: string | null;
  nhlatitude: string | null;
  nhattendenceradius: number;
  nhbreakstatus: number;
  breakstatus: number;
};

/**
 * Passes "Job" with the field's key because the value being checked comes from the job, not from a
 * `Shifts` row.
 */
const jobText = (key: string, value: TextOrOther) => textOf('Job', key, value);

type Field = keyof Shifts;

/** The `shifts` table, in definition order. */
export const shiftsTable: Table<Field> = {
  name: 'shifts',
  record: 'Shifts',
  columns: [
    column('jobid', 'int', 'int'),
    column('jobworkid', 'int', 'int'),
    column('shiftname', 'text', 'text'),
    column('date', 'int', 'int'),
    column('month', 'text', 'text'),
    column('descdcont', 'text', 'text'),
    column('payamount', 'text', 'text'),
    column('shiftn_det', 'text', 'text'),
    column('descdsubcont', 'text', 'text'),
    column('attendance', 'int', 'int'),
    column('shifthours', 'text', 'text'),
    column('shifttiming', 'text', 'text'),
    column('status', 'text', 'text'),
    column('shiftDate', 'text', 'dateTime'),
    column('jobstarttime', 'text', 'dateTime'),
    column('jobendtime', 'text', 'dateTime'),
    column('shiftstart', 'text', 'text'),
    column('shiftend', 'text', 'text'),
    column('nhlongitude', 'text', 'optionalText'),
    column('nhlatitude', 'text', 'optionalText'),
    column('nhattendenceradius', 'int', 'int'),
    column('nhbreakstatus', 'int', 'int'),
    column('breakstatus', 'int', 'int'),
  ],
};

export const Shifts = {
  fromJson: rowReader<Shifts>(shiftsTable),

  toJson: rowWriter<Shifts>(shiftsTable),

  /** The stored form of a downloaded job; fails when a copied field is not a text. */
  fromJob(job: Job, now: DateTime = DateTime.now()): Shifts {
    // The default for `now` is taken anew on each call, so a caller that stores several jobs must
    // pass one value itself if they are to share a `shiftDate`.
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
