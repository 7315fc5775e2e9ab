import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startSandbox } from '../sandbox/server';
import { setSettings } from '../src/config';
import { MyDatabase } from '../src/db/myDb';
import { openNodeDriver } from '../src/db/nodeDriver';
import { setLogSink } from '../src/logger';
import { requestUploadPass, type UploadRequest } from '../src/offline/uploadPass';
import { printRatios } from './measure';

const rows = 200;
const answerDelayMs = 20;

/** One pass of 200 clock events against a sandbox that takes 20 ms per answer. */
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
          });
        }
      });
    setLogSink(() => undefined);
    // A short pass first, so that what loads on first use is not timed.
    await store(5);
    await requestUploadPass(request);
    await store(rows);
    sandbox.faults.add({ path: '/api/v2/offlineattendance', count: rows, delayMs: answerDelayMs });
    const started = process.hrtime.bigint();
    const outcome = await requestUploadPass(request);
    const elapsedMs = Number(process.hrtime.bigint() - started) / 1e6;
    setLogSink(null);
    if (outcome?.attendancesSent !== rows) throw new Error('the pass did not send every row');
    const left = (await db.readAllMyAttendance()).length;
    if (left !== 0) throw new Error(`${left} rows were not uploaded`);
    return printRatios(
      'Upload pass (ratio = time / 200 × 20 ms, the floor for one-at-a-time sending)',
      [
        {
          name: `${rows} clock events, ${answerDelayMs} ms per answer`,
          oursMs: elapsedMs,
          rawMs: rows * answerDelayMs,
        },
      ],
      1.3,
    );
  } finally {
    setLogSink(null);
    await db.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
