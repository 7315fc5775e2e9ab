import { writeFileSync } from 'node:fs';

import * as apis from '../src/api/apis';
import { installFiles } from '../src/platform/files/types';
import { nodeFiles } from '../src/platform/files/nodeFiles';
import { installFakeReporter } from '../src/testing/fakeReporter';
import { startSandboxApi } from '../src/testing/sandboxApi';
import { tempFolder } from '../src/testing/testStore';
import { tinyPng } from '../src/testing/fixtures';
import type { Sandbox } from './server';

let sandbox: Sandbox;
let token: string;
const user = '1001';

beforeEach(async () => {
  sandbox = await startSandboxApi();
  token = sandbox.config.tenantToken;
  installFakeReporter();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await sandbox.close();
  jest.restoreAllMocks();
});

const job = async (jobworkid: number) =>
  (await apis.getUpcomingOfflineShifts(token, user)).payload.find((j) => j.jobworkid === jobworkid);
const openSignOffs = async () =>
  (await apis.getOfflineShiftsForSignOff(token, user)).payload.map((shift) => shift.shiftId);

describe('the agency sandbox', () => {
  it('offers jobs for every button state around the current time', async () => {
    const { status, payload } = await apis.getAttendance(token, user);
    expect(status).toBe('success');
    const states = payload.map((j) => [
      j.jobworkid,
      j.attendance,
      j.breakstatus,
      j.nhattendenceradius,
    ]);
    expect(states).toEqual(
      expect.arrayContaining([
        [5001, 0, 0, 300],
        [5002, 0, 0, 150],
        [5003, 1, 1, 300],
        [5004, 1, 0, 0],
        [5005, 2, 2, 150],
      ]),
    );
    expect(payload.find((j) => j.jobworkid === 5003)?.shiftname).toBe('NIGHT SHIFT');
  });

  it('clocks in and out and records breaks online', async () => {
    expect(await apis.postAttendance(1, 5001, '51.5072', token, user, '-0.1276')).toEqual({
      status: 'success',
      payload: 'Clocked in successfully',
    });
    expect(await apis.postBreak(1, 5001, token, user)).toEqual({
      status: 'success',
      payload: 'Break started',
    });
    expect((await job(5001))?.breakstatus).toBe(1);
    await apis.postBreak(2, 5001, token, user);
    await apis.postAttendance(2, 5001, '51.5072', token, user, '-0.1276');
    expect(await job(5001)).toMatchObject({ attendance: 2, breakstatus: 2 });
    expect((await apis.postAttendance(2, 5001, '51.5', token, user, '-0.1')).status).toBe(
      'invalidRequest',
    );
  });

  it('applies offline events by the time they were recorded', async () => {
    await apis.postOfflineAttendance(
      2,
      5002,
      '53.48',
      token,
      user,
      '-2.24',
      '2024-05-01T18:00:00.000',
    );
    await apis.postOfflineAttendance(
      1,
      5002,
      '53.48',
      token,
      user,
      '-2.24',
      '2024-05-01T08:00:00.000',
    );
    await apis.postOfflineBreaks(2, '2024-05-01T12:30:00.000', 5002, token, user);
    await apis.postOfflineBreaks(1, '2024-05-01T12:00:00.000', 5002, token, user);
    expect(await job(5002)).toMatchObject({ attendance: 2, breakstatus: 2 });
  });

  it('stops offering a shift once it is signed off, whichever way', async () => {
    const folder = tempFolder();
    const photo = folder.file('sheet.jpg');
    writeFileSync(photo, new Uint8Array(512));
    installFiles(nodeFiles);
    expect(await openSignOffs()).toEqual([
      7010, 7003, 7002, 7001, 7011, 7006, 7007, 7008, 7004, 7009, 7005,
    ]);
    const results = await Promise.all([
      apis.postOfflineSignOff('Alex', '0', tinyPng, 7001, user, '', '4', 'e', 's', '1'),
      apis.postOfflineTimeSheetPhoto('Alex', '0', photo, '7002', user, '3', 'e', 's'),
      apis.postOfflineSignOff('', '1', '', 7003, user, '', '5', 'e', 's', '3'),
      apis.postSignature(user, token, 'Priya', '7004', '0', '0', 'Nursing', 's', 'e', tinyPng),
      apis.postTimeSheetPhoto(user, token, 'Priya', '7005', '0', '0', '', 's', 'e', photo),
    ]);
    folder.remove();
    expect(results.map((result) => result.status)).toEqual(Array(5).fill('success'));
    expect(await openSignOffs()).toEqual([7010, 7011, 7006, 7007, 7008, 7009]);
  });

  it('offers the sign-off shifts of each timesheet type, with and without transport', async () => {
    const { payload } = await apis.getOfflineShiftsForSignOff(token, user);
    expect(new Set(payload.map((s) => s.shiftStatusId))).toEqual(new Set(['144', '152', '153']));
    expect(new Set(payload.map((s) => s.isTransport))).toEqual(new Set([0, 1]));
    expect(payload.some((s) => s.shiftDistance === null && s.cancellationCharges === null)).toBe(
      true,
    );
  });

  it.each([
    [
      'a wrong tenant token',
      () => apis.postAttendance(1, 5001, '51.5', 'b3RoZXItdGVuYW50LXRva2VuLTAwMDA=', user, '-0.1'),
    ],
    ['an unknown user', () => apis.postAttendance(1, 5001, '51.5', token, '9999', '-0.1')],
    ['someone else’s job', () => apis.postAttendance(1, 4242, '51.5', token, user, '-0.1')],
    [
      'a latitude that is not a number',
      () => apis.postAttendance(1, 5001, 'north', token, user, '-0.1'),
    ],
    ['an attendance of 3', () => apis.postAttendance(3, 5001, '51.5', token, user, '-0.1')],
    ['a break where breaks are not kept', () => apis.postBreak(1, 5004, token, user)],
    [
      'an unreadable offline time',
      () => apis.postOfflineAttendance(1, 5001, '51.5', token, user, '-0.1', 'yesterday'),
    ],
    [
      'a drawn sign-off without a signature',
      () => apis.postOfflineSignOff('A', '0', '', 7001, user, '', '4', 'e', 's', '1'),
    ],
    ['a signature that is not a PNG', () => apis.postStaffSignature(token, user, 'bm90IGEgcG5n')],
  ])('refuses %s with 404 and stores nothing', async (_case, call) => {
    const before = JSON.stringify([
      await apis.getUpcomingOfflineShifts(token, user),
      await openSignOffs(),
    ]);
    expect((await call()).status).toBe('invalidRequest');
    expect(
      JSON.stringify([await apis.getUpcomingOfflineShifts(token, user), await openSignOffs()]),
    ).toBe(before);
    expect((await apis.getStaffSignature(token, user)).payload).toEqual([]);
  });

  it('keeps the staff signature, device tokens, signatories and reminders', async () => {
    expect((await apis.getStaffSignature(token, user)).payload).toEqual([]);
    await apis.postStaffSignature(token, user, tinyPng);
    // The profile hands the signature back as the data address the app shows.
    expect((await apis.getStaffSignature(token, user)).payload).toEqual([
      { currentSignature: `data:image/png;base64,${tinyPng}` },
    ]);
    expect(await apis.registerToken(token, user, 'android : 2.3.0', 'fcm-1')).toEqual({
      status: 'success',
    });
    const tokens = sandbox.state.db
      .prepare('SELECT token, mobileappversion FROM device_tokens')
      .all();
    expect(tokens).toEqual([{ token: 'fcm-1', mobileappversion: 'android : 2.3.0' }]);
    const people = await apis.getSignedPersonList('7001', token, user);
    expect(people.payload.map((p) => p.username)).toEqual([
      'Alex Morgan',
      'Priya Shah',
      'Jordan Lee',
    ]);
    const reminders = (await apis.getShiftSchedule(token, user)).payload;
    const now = Date.now();
    const starts = reminders.map((r) =>
      new Date((r.shiftStartDateTime ?? '').replace(' ', 'T')).getTime(),
    );
    expect(starts.some((t) => t < now) && starts.some((t) => t > now)).toBe(true);
  });
});
