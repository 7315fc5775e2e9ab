import type { Sandbox } from '../../sandbox/server';
import { localText } from '../../sandbox/state';
import { setLogSink } from '../logger';
import { createStore } from '../ui/store';
import type { ShiftSchedule } from '../model/shiftSchedule';
import { installFakeReporter } from '../testing/fakeReporter';
import { fakeNotifications } from '../testing/fakeNotifications';
import { sandboxForTests } from '../testing/sandboxApi';
import { getShiftScheduleFromAPI, refreshDeviceAndReminders, reminderPlan } from './reminders';

// The test run's zone is Australia/Adelaide, so local and UTC readings differ by hours.
const now = new Date(2024, 6, 1, 9, 0, 0);
const minutes = (count: number) => new Date(now.getTime() + count * 60_000);
const local = (date: Date) => localText(date);

/** Waits, a little at a time, for what a started and not awaited request leaves behind. */
async function until(done: () => boolean): Promise<void> {
  for (let tries = 0; tries < 100 && !done(); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const max = Number.MAX_SAFE_INTEGER;

const entry = (change: Partial<ShiftSchedule>): ShiftSchedule => ({
  id: 7,
  shiftStartDateTime: local(minutes(120)),
  title: 'Shift reminder',
  message: 'Soon',
  alarmInterval: 30,
  ...change,
});

describe('the moment a reminder fires', () => {
  const cases: [string, Partial<ShiftSchedule>, Date | null][] = [
    [
      '30 min ahead with 45 min before: already passed',
      { shiftStartDateTime: local(minutes(30)), alarmInterval: 45 },
      null,
    ],
    ['2 h ahead with 30 min before: in 90 min', {}, minutes(90)],
    ['exactly now: not later than now', { shiftStartDateTime: local(minutes(30)) }, null],
    ['a minute after now', { shiftStartDateTime: local(minutes(31)) }, minutes(1)],
    [
      'a zone-less start is local time',
      { shiftStartDateTime: '2024-07-01 12:00:00' },
      new Date(2024, 6, 1, 11, 30),
    ],
    [
      'a start in UTC keeps its zone',
      { shiftStartDateTime: '2024-07-01T02:00:00Z' },
      new Date(Date.UTC(2024, 6, 1, 1, 30)),
    ],
    ['no id', { id: null }, null],
    ['no start', { shiftStartDateTime: null }, null],
    ['no interval', { alarmInterval: null }, null],
    ['a start that is not a date-time', { shiftStartDateTime: 'next Tuesday' }, null],
    // Adelaide's clocks go from 02:00 to 03:00 (16:30 UTC) on 6 October 2024.
    [
      'a start in the skipped hour: from the first instant after it',
      { shiftStartDateTime: '2024-10-06 02:30:00' },
      new Date(Date.UTC(2024, 9, 5, 16, 0)),
    ],
    [
      'a start at the skipped hour itself',
      { shiftStartDateTime: '2024-10-06T02:00:00', alarmInterval: 0 },
      new Date(Date.UTC(2024, 9, 5, 16, 30)),
    ],
    ['an interval past every date', { alarmInterval: -(2 ** 52) }, null],
    ['an interval before every date', { alarmInterval: 2 ** 52 }, null],
    ['a negative interval: after the start', { alarmInterval: -15 }, null],
    ['an interval of 190 years after the start', { alarmInterval: -(10 ** 8) }, null],
  ];
  test.each(cases)('%s', (_name, change, expected) => {
    const plan = reminderPlan(entry(change), now);
    if (expected === null) expect(plan.kind).toBe('skip');
    else expect(plan).toMatchObject({ kind: 'schedule', at: expected });
  });

  test('a missing title or message shows as the text "null"', () => {
    expect(reminderPlan(entry({ title: null, message: null }), now)).toMatchObject({
      title: 'null',
      body: 'null',
    });
  });
});

describe('reminders and the device token from the server', () => {
  let sandbox: Sandbox;
  let token: string;
  const lines: string[] = [];
  const user = '1001';

  sandboxForTests((started) => (sandbox = started), { clock: () => now });
  beforeAll(() => {
    token = sandbox.config.tenantToken;
  });
  beforeEach(() => {
    installFakeReporter();
    lines.length = 0;
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(null));

  // An iPhone: the server still expects the version text in its "android : " form.
  const screen = (deviceToken = 'push-1') => ({
    services: {
      notifications: fakeNotifications(),
      appInfo: { installedVersion: async () => '2.3.0', platformName: () => 'ios' as const },
    },
    store: createStore({ deviceToken }),
    now: () => now.getTime(),
  });
  const tags = { loginuserid: user, loginsubscriber: 'Tovrelin agency' };

  test('every readable future entry is scheduled; one without an interval in the middle is skipped alone', async () => {
    sandbox.state
      .sql('INSERT INTO schedules VALUES (?, ?, ?, ?, ?, ?)')
      .run(9150, user, local(minutes(300)), 'Shift reminder', 'No interval', null);
    const { services } = screen();
    const ids = await getShiftScheduleFromAPI(
      services.notifications,
      () => now.getTime(),
      token,
      user,
    );
    const pending = [...services.notifications.pending.values()];
    // Seeded: 26 h ago, in 2 h (60 before), in 20 h (120 before), in 33 min (30 before), 2 h
    // ago, unreadable; and the one without an interval, between the readable ones.
    expect(new Set(ids)).toEqual(new Set([9102, 9103, 9201]));
    expect(pending.map(({ notice, at }) => [notice.id, at.getTime()]).sort()).toEqual(
      [
        [9102, minutes(60).getTime()],
        [9103, minutes(18 * 60).getTime()],
        [9201, minutes(3).getTime()],
      ].sort(),
    );
    expect(pending[0]?.notice).toMatchObject({ channel: 'high_importance_channel', payload: '' });
    sandbox.state.sql('DELETE FROM schedules WHERE id = 9150').run();
  });

  test('each staff-home visit replaces the whole set and registers the token once', async () => {
    const visit = screen();
    const { pending } = visit.services.notifications;
    pending.set(1, {
      notice: { id: 1, title: 'old', body: 'old', channel: 'high_importance_channel', payload: '' },
      at: minutes(5),
    });
    await refreshDeviceAndReminders(visit, tags);
    expect([...pending.keys()].sort()).toEqual([9102, 9103, 9201]);

    const removed = sandbox.state.sql('SELECT * FROM schedules WHERE id = 9103').get();
    sandbox.state.sql('DELETE FROM schedules WHERE id = 9103').run();
    await refreshDeviceAndReminders(visit, tags);
    expect([...pending.keys()].sort()).toEqual([9102, 9201]);
    sandbox.state
      .sql(
        'INSERT INTO schedules VALUES (@id, @loginuserid, @shiftstartdatetime, @title, @message, @alarm_interval)',
      )
      .run(removed);

    const registrations = () =>
      sandbox.journal.all().filter((call) => call.path.endsWith('/device_token'));
    await until(() => lines.filter((line) => line.includes('Device token updated')).length === 2);
    expect(registrations().map((call) => call.json)).toEqual([
      {
        loginuserid: user,
        loginsubscriberid: token,
        token: 'push-1',
        mobileappversion: 'android : 2.3.0',
      },
      {
        loginuserid: user,
        loginsubscriberid: token,
        token: 'push-1',
        mobileappversion: 'android : 2.3.0',
      },
    ]);
    expect(
      lines.filter((line) => line.includes('Device token updated in the server!')),
    ).toHaveLength(2);
  });

  test.each([
    [500, 'registerToken ERROR, networkFailure'],
    [404, 'registerToken ERROR, invalidRequest'],
    [408, 'registerToken ERROR, unknownError'],
    [204, 'registerToken answered noContent'],
  ])('a %i answer to the token is only logged', async (status, logged) => {
    sandbox.faults.add({ path: '/api/v2/device_token', status, count: 1 });
    const visit = screen();
    await refreshDeviceAndReminders(visit, tags);
    await until(() => lines.some((line) => line.includes(logged)));
    expect(lines.some((line) => line.includes(logged))).toBe(true);
    expect([...visit.services.notifications.pending.keys()].sort()).toEqual([9102, 9103, 9201]);
  });

  const kept = {
    notice: { id: 1, title: 'kept', body: 'kept', channel: 'high_importance_channel', payload: '' },
    at: minutes(5),
  } as const;

  test.each([
    ['a 500', { status: 500 }, 'networkFailure'],
    ['a 404', { status: 404 }, 'invalidRequest'],
    ['a dropped connection', { drop: true }, 'unknownError'],
    ['a 200 that is not JSON', { status: 200, body: '<html>' }, 'unknownError'],
    ['a 200 that is not a list', { status: 200, body: '{"id":1}' }, 'unknownError'],
  ])('%s keeps the pending reminders and throws nothing', async (_case, fault, logged) => {
    sandbox.faults.add({ path: '/api/v2/shift_schedule', count: 1, ...fault });
    const visit = screen();
    visit.services.notifications.pending.set(1, kept);
    await refreshDeviceAndReminders(visit, tags);
    expect([...visit.services.notifications.pending.keys()]).toEqual([1]);
    expect(lines.some((line) => line.includes(`getShiftSchedule ERROR, ${logged}`))).toBe(true);
  });

  test('a 204 says there are none: the pending reminders go', async () => {
    sandbox.faults.add({ path: '/api/v2/shift_schedule', count: 1, status: 204 });
    const visit = screen();
    visit.services.notifications.pending.set(1, kept);
    await refreshDeviceAndReminders(visit, tags);
    expect(visit.services.notifications.pending.size).toBe(0);
  });

  test.each([
    ['an interval in quotes', '"id":1,"alarm_interval":"30"'],
    ['an id past the integers read exactly', '"id":9007199254740993,"alarm_interval":30'],
    ['an id past every integer', '"id":1e400,"alarm_interval":30'],
    ['a negative id with a fraction', '"id":-0.5,"alarm_interval":30'],
  ])(
    'one entry with %s: nothing is scheduled, one report, the pending reminders stay',
    async (_case, bad) => {
      const start = `"shiftstartdatetime":"${local(minutes(120))}"`;
      sandbox.faults.add({
        path: '/api/v2/shift_schedule',
        count: 1,
        status: 200,
        body: `[{"id":2,${start},"alarm_interval":30},{${bad},${start}},{"id":3,${start},"alarm_interval":30}]`,
      });
      const reports = installFakeReporter();
      const visit = screen();
      visit.services.notifications.pending.set(1, kept);
      await refreshDeviceAndReminders(visit, tags);
      expect([...visit.services.notifications.pending.entries()]).toEqual([[1, kept]]);
      expect(reports.messages.map((report) => report.text.split(':')[0])).toEqual([
        'getShiftSchedule-ForShiftReminder response 200 with error',
      ]);
      expect(lines.some((line) => line.includes('getShiftSchedule ERROR, unknownError'))).toBe(
        true,
      );
    },
  );

  test('read entries that cannot fire are skipped alone; the rest replace the set', async () => {
    const at = (count: number) => local(minutes(count));
    sandbox.faults.add({
      path: '/api/v2/shift_schedule',
      count: 1,
      status: 200,
      body:
        `[{"id":1,"shiftstartdatetime":"${at(120)}","alarm_interval":null},` +
        `{"id":2,"shiftstartdatetime":"${at(120)}","alarm_interval":30},` +
        `{"id":3,"shiftstartdatetime":"${at(120)}","alarm_interval":-4503599627370496},` +
        `{"id":4,"shiftstartdatetime":"${at(-10)}","alarm_interval":30},` +
        `{"id":0,"shiftstartdatetime":"${at(240)}","alarm_interval":60}]`,
    });
    const visit = screen();
    visit.services.notifications.pending.set(1, kept);
    await refreshDeviceAndReminders(visit, tags);
    const pending = visit.services.notifications.pending;
    expect([...pending.entries()].map(([id, { at }]) => [id, at.getTime()])).toEqual([
      [2, minutes(90).getTime()],
      [0, minutes(180).getTime()],
    ]);
  });

  test.each([
    [
      'one id given twice',
      [
        [5, 120],
        [5, 240],
        [6, 60],
      ],
      [
        [5, 90],
        [6, 30],
        [7, 210],
      ],
      0,
    ],
    [
      'the largest exact id three times',
      [
        [max, 120],
        [max, 240],
        [max, 60],
      ],
      [
        [max, 30],
        [0, 90],
        [1, 210],
      ],
      0,
    ],
    [
      'the id below it three times, and 0 taken',
      [
        [max - 1, 60],
        [max - 1, 120],
        [max - 1, 240],
        [0, 300],
      ],
      [
        [max - 1, 30],
        [max, 90],
        [1, 210],
        [0, 270],
      ],
      0,
    ],
    [
      'the smallest exact id and the largest, each twice',
      [
        [-max, 60],
        [max, 120],
        [-max, 180],
        [max, 240],
      ],
      [
        [-max, 30],
        [max, 90],
        [0, 150],
        [1, 210],
      ],
      0,
    ],
    [
      'more entries than the phone keeps',
      Array.from({ length: 70 }, (_, index) => [100 + index, 1000 - index]),
      Array.from({ length: 64 }, (_, index) => [169 - index, 901 + index]),
      6,
    ],
  ])(
    '%s: each kept entry has its own reminder, the soonest first',
    async (_case, entries, expected, leftOut) => {
      const body = entries.map(
        ([id = 0, start = 0]) =>
          `{"id":${id},"shiftstartdatetime":"${local(minutes(start))}","alarm_interval":30}`,
      );
      sandbox.faults.add({
        path: '/api/v2/shift_schedule',
        count: 1,
        status: 200,
        body: `[${body.join(',')}]`,
      });
      const visit = screen();
      await refreshDeviceAndReminders(visit, tags);
      const pending = [...visit.services.notifications.pending.entries()];
      expect(pending.map(([id, { at }]) => [id, at.getTime()]).sort()).toEqual(
        expected.map(([id = 0, at = 0]) => [id, minutes(at).getTime()]).sort(),
      );
      const said = lines.filter((line) => line.includes('Reminders left out'));
      expect(said).toEqual(
        leftOut === 0
          ? []
          : [`[reminders] Reminders left out: ${leftOut}; the phone keeps only the 64 soonest`],
      );
    },
  );

  test.each([
    ['no subscriber tag', { loginuserid: user }],
    ['no user tag', { loginsubscriber: 'Tovrelin agency' }],
  ])('with %s nothing is sent and the reminders stay', async (_name, partial) => {
    const visit = screen();
    visit.services.notifications.pending.set(1, {
      notice: {
        id: 1,
        title: 'kept',
        body: 'kept',
        channel: 'high_importance_channel',
        payload: '',
      },
      at: minutes(5),
    });
    await refreshDeviceAndReminders(visit, partial);
    expect([...visit.services.notifications.pending.keys()]).toEqual([1]);
    expect(sandbox.journal.all()).toEqual([]);
  });

  test('without a push token yet the reminders still refresh and no empty token is sent', async () => {
    const visit = screen('');
    await refreshDeviceAndReminders(visit, tags);
    expect([...visit.services.notifications.pending.keys()].sort()).toEqual([9102, 9103, 9201]);
    expect(lines).toContain('[reminders] registerToken waits for the push token');
    expect(sandbox.journal.all().map((call) => call.path)).toEqual(['/api/v2/shift_schedule']);
  });

  test('a push token that comes after two page reads is registered once, when it comes', async () => {
    const visit = screen('');
    await refreshDeviceAndReminders(visit, tags);
    await refreshDeviceAndReminders(visit, tags);
    visit.store.update({ deviceToken: 'push-late' });
    visit.store.update({ deviceToken: 'push-later' });
    await until(() => lines.some((line) => line.includes('Device token updated')));
    const registrations = sandbox.journal
      .all()
      .filter((call) => call.path.endsWith('/device_token'));
    expect(registrations.map((call) => (call.json as { token: string }).token)).toEqual([
      'push-late',
    ]);
  });
});
