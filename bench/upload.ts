import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startSandbox } from '../sandbox/server';
import { setSettings } from '../src/config';
import { MyDatabase } from '../src/db/myDb';
import { openNodeDriver } from '../src/db/nodeDriver';
import { idempotencyHeader, uploadKey } from '../src/api/idempotencyKey';
import { setLogSink } from '../src/logger';
import { MyAttendance } from '../src/model/myAttendance';
import { requestUploadPass, type UploadRequest } from '../src/offline/uploadPass';
import { median, printRatios } from './measure';

const rows = 200;
const answerDelayMs = 20;
const repetitions = 5;
const uploadPath = '/api/v2/offlineattendance';

/** Passes of 200 clock events against a sandbox that takes 20 ms per answer. */
export async function benchUpload(): Promise<boolean> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'care-staff-bench-upload-'));
  const sandbox = await startSandbox({ port: 0 });
  setSettings({
    apiBaseUrl: `${sandbox.url}/api/v2`,
    portalBaseUrl: sandbox.url,
    tenantToken: sandbox.config.tenantToken,
    sentryDsn: '',
  });
  const db = new MyDatabase(async () => openNodeDriver(path.join(dir, 'uk7m.db')));
  const request: UploadRequest = {
    db,
    ids: () => ({ users: [], userIdFromPage: '1001' }),
    userId: '1001',
    isOpen: () => true,
  };
  try {
    await db.createUserWithSettings({
      loginuserid: '1001',
      loginsubscriberid: sandbox.config.tenantToken,
      offlineAttendance: '1',
      offlineBreak: '1',
      offlineSignOff: '1',
    });
    const store = async (count: number) =>
      db.transaction(async (tx) => {
        for (let i = 0; i < count; i += 1) {
          await tx.createMyAttendance({
            id: null,
            jobworkid: 5002,
            loginuserid: '1001',
            loginsubscriberid: sandbox.config.tenantToken,
            attendance: 1 + (i % 2),
            latitude: '53.4808',
            longitude: '-2.2426',
            offlinedatetime: `2024-05-01T10:${String(Math.trunc(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`,
            happenedAt: null,
          });
        }
      });
    setLogSink(() => undefined);
    // A short pass first, so that what loads on first use is not timed.
    await store(5);
    await requestUploadPass(request);

    const pass = async () => {
      await store(rows);
      sandbox.faults.add({ path: uploadPath, count: rows, delayMs: answerDelayMs });
      const started = process.hrtime.bigint();
      const outcome = await requestUploadPass(request);
      const elapsedMs = Number(process.hrtime.bigint() - started) / 1e6;
      if (outcome?.attendancesSent !== rows) throw new Error('the pass did not send every row');
      return elapsedMs;
    };
    const keyOf = (row: MyAttendance) => uploadKey('myAttendances', MyAttendance.toJson(row));
    const bodyOf = (row: MyAttendance) =>
      JSON.stringify({
        loginuserid: row.loginuserid,
        loginsubscriberid: row.loginsubscriberid,
        jobworkid: row.jobworkid,
        attendance: row.attendance,
        latitude: row.latitude,
        longitude: row.longitude,
        offlinedatetime: row.offlinedatetime,
        happenedAt: null,
      });
    const headersOf = (row: MyAttendance) => ({
      'Content-Type': 'application/json',
      [idempotencyHeader]: keyOf(row),
    });
    /** Sends the stored rows one at a time with `send`, untouched by the app; answers the time. */
    const timedLoop = async (send: (row: MyAttendance) => Promise<void>) => {
      await store(rows);
      const events = await db.readAllMyAttendance();
      sandbox.faults.add({ path: uploadPath, count: rows, delayMs: answerDelayMs });
      const started = process.hrtime.bigint();
      for (const row of events) await send(row);
      const elapsedMs = Number(process.hrtime.bigint() - started) / 1e6;
      await db.transaction(async (tx) => {
        for (const row of events) if (row.id !== null) await tx.deleteAttendanceFromTable(row.id);
      });
      return elapsedMs;
    };
    // The same requests, body and key alike, from a bare loop: what one-at-a-time sending to
    // this server costs without the app's reading, checking and deleting around each answer.
    const bareLoop = () =>
      timedLoop(async (row) => {
        const answer = await fetch(`${sandbox.url}${uploadPath}`, {
          method: 'POST',
          headers: headersOf(row),
          body: bodyOf(row),
        });
        await answer.text();
      });
    // The same loop on Node's own HTTP module: what the requests cost on the leanest client this
    // process has, to tell the fetch implementation's share from the app's.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const httpLoop = () =>
      timedLoop(
        (row) =>
          new Promise<void>((resolve, reject) => {
            const outgoing = http.request(
              `${sandbox.url}${uploadPath}`,
              { method: 'POST', agent, headers: headersOf(row) },
              (answer) => {
                answer.resume();
                answer.on('end', resolve);
              },
            );
            outgoing.on('error', reject);
            outgoing.end(bodyOf(row));
          }),
      );
    const passes: number[] = [];
    const loops: number[] = [];
    const httpLoops: number[] = [];
    for (let run = 0; run < repetitions; run += 1) {
      passes.push(await pass());
      loops.push(await bareLoop());
      httpLoops.push(await httpLoop());
    }
    agent.destroy();
    setLogSink(null);
    const left = (await db.readAllMyAttendance()).length;
    if (left !== 0) throw new Error(`${left} rows were not uploaded`);
    const passMs = median(passes);
    return printRatios(
      `Upload pass (median of ${repetitions}; ratio = ours / a bare fetch loop of the same requests, then / 200 × 20 ms)`,
      [
        {
          name: `${rows} clock events, ${answerDelayMs} ms per answer, / a bare fetch loop`,
          oursMs: passMs,
          rawMs: median(loops),
          goal: { ratio: 1.03 },
        },
        { name: 'the same pass / 200 × 20 ms', oursMs: passMs, rawMs: rows * answerDelayMs },
        {
          name: 'a bare node:http loop / 200 × 20 ms',
          oursMs: median(httpLoops),
          rawMs: rows * answerDelayMs,
        },
      ],
    );
  } finally {
    setLogSink(null);
    await db.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
