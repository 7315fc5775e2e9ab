import type { Sandbox } from '../../sandbox/server';
import { attendanceHarness, type AttendanceHarness } from '../testing/attendanceHarness';
import { installFakeReporter, type FakeReporter } from '../testing/fakeReporter';
import { at, failed } from '../testing/fakeLocation';
import { sandboxForTests } from '../testing/sandboxApi';
import type { AlertSpec } from '../ui/dialogs';
import {
  attendanceMarking,
  getJobList,
  postAttendanceEvent,
  postBreakEvent,
  pressClockButton,
  startAttendance,
} from './onlineAttendance';

let sandbox: Sandbox;
let home: AttendanceHarness;
let reports: FakeReporter;

sandboxForTests((started) => (sandbox = started));
beforeEach(() => {
  home = attendanceHarness(
    `${sandbox.url}/tovrelin/myjobattendance/${encodeURIComponent(sandbox.config.tenantToken)}`,
  );
  home.context.store.update({ userIdFromPage: '1001' });
  // At Rosewood Care Home, where jobs 5001 and 5003 are kept.
  home.services.location.fixes = [at(51.5072, -0.1276)];
  reports = installFakeReporter();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const state = () => home.context.store.getState();
async function until(done: () => boolean) {
  for (let waited = 0; !done(); waited += 10) {
    if (waited > 3000) throw new Error('waited three seconds in vain');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
const titles = () => home.alerts.map((alert) => [alert.title, alert.message ?? null]);
const press = (alert: AlertSpec | undefined, label: string) =>
  alert
    ?.actions(() => undefined)
    .find((action) => action.label === label)
    ?.onPress();

describe('opening the panel', () => {
  it('stays on the portal for any other page', () => {
    attendanceMarking(home.context, `${sandbox.url}/tovrelin/staffhome/x`);
    expect(state().isAttendanceMarking).toBe(false);
  });

  it('lists the jobs and decides each due clock button once', async () => {
    await getJobList(home.context);
    expect(state().jobList.map((job) => job.jobworkid)).toEqual([5005, 5003, 5001, 5004, 5002]);
    expect(state().clockSlots).toEqual({
      5001: 'active',
      5002: 'disabled',
      5003: 'active',
      5004: 'active',
    });
    // One position request decides every card, so no two cards disagree about where she is.
    expect(home.services.location.requests).toBe(1);
    // Meadow View (5002) is 262 km away: one alert naming it, one report per outside job.
    expect(titles()).toEqual([
      ['You need to be inside the workplace to Clock In', 'Meadow View Nursing Home: 262 km away'],
    ]);
    expect(reports.messages.map((m) => m.text)).toEqual(['Device is outside the boundary']);
  });

  it('names every care home the worker is outside of in the one alert', async () => {
    // Halfway between London and Manchester: outside Rosewood's 300 m and Meadow View's 150 m.
    home.services.location.fixes = [at(52.494, -1.1851)];
    await getJobList(home.context);
    expect(titles()).toEqual([
      [
        'You need to be inside the workplace to Clock In',
        'Rosewood Care Home: 132 km away\nMeadow View Nursing Home: 131 km away',
      ],
    ]);
    expect(reports.messages.map((m) => m.text)).toEqual(
      Array(3).fill('Device is outside the boundary'),
    );
  });

  it('with an approximate position says so rather than that the worker is outside', async () => {
    // At Rosewood, but Android blurs the fix by 600 m and widens its accuracy to 2 km.
    home.services.location.precisionAnswer = 'approximate';
    home.services.location.fixes = [at(51.5126, -0.1276)];
    await getJobList(home.context);
    expect(state().clockSlots[5001]).toBe('disabled');
    expect(state().clockReasons[5001]).toEqual({
      kind: 'imprecise',
      accuracy: 2000,
      radius: 300,
      approximate: true,
    });
    expect(titles()).toEqual([
      [
        'You need to be inside the workplace to Clock In',
        'Rosewood Care Home: your position is only known to within 2.0 km\nMeadow View Nursing Home: 262 km away',
      ],
    ]);
  });

  it.each([
    ['the page names the user', { userIdFromPage: '1001' }],
    [
      'the user row is stored',
      {
        users: [
          {
            loginuserid: '1001',
            loginsubscriberid: 't',
            offlineAttendance: '1',
            offlineBreak: '1',
            offlineSignOff: '1',
          },
        ],
      },
    ],
  ])('opened before the user is known, lists the jobs once %s', async (_case, known) => {
    home.context.store.update({ userIdFromPage: null });
    attendanceMarking(home.context, state().currentUrl);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sandbox.journal.to('/api/v2/attendance')).toEqual([]);
    home.context.store.update(known);
    await until(() => state().jobList.length > 0);
    expect(state()).toMatchObject({ isJobListLoading: false, isJobListTimeout: false });
    expect(sandbox.journal.to('/api/v2/attendance')).toHaveLength(1);
  });

  it('offers Reload, asking nothing, when no user becomes known', async () => {
    home.context.store.update({
      userIdFromPage: '',
      isAttendanceMarking: true,
      isJobListLoading: true,
    });
    await getJobList(home.context, 50);
    expect(state()).toMatchObject({ isJobListLoading: true, isJobListTimeout: true });
    expect(sandbox.journal.all()).toEqual([]);
  });

  it('shows nothing for a job list that timed out, then the list after Reload', async () => {
    sandbox.faults.add({ path: '/api/v2/attendance', count: 1, status: 408 });
    attendanceMarking(home.context, home.context.store.getState().currentUrl);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(state()).toMatchObject({
      isAttendanceMarking: true,
      isJobListLoading: true,
      isJobListTimeout: true,
    });
    expect(reports.messages.map((m) => m.text)).toContain('Timeout occurred in getAttendance');
    await getJobList(home.context);
    expect(state()).toMatchObject({ isJobListLoading: false, isJobListTimeout: false });
  });

  const appSettings = ['Maybe Later', 'Go to Settings'];
  it.each([
    ['granted', 'app', false, null, null],
    ['denied', 'app', true, null, null],
    ['deniedForever', 'app', true, /go to your app settings/, appSettings],
    ['granted', 'browser', false, null, null],
    ['denied', 'browser', true, null, null],
    ['deniedForever', 'browser', true, /^Location access is blocked for this site/, ['OK']],
  ] as const)(
    'with the permission %s, changed in the %s settings: goes back %s, says %s',
    async (answer, settings, back, message, buttons) => {
      home.services.location.answer = answer;
      home.services.location.permissionSettings = settings;
      await startAttendance(home.context);
      expect(home.portal.backs).toBe(back ? 1 : 0);
      expect(state().isAttendanceMarking).toBe(!back);
      const [dialog] = home.alerts;
      expect(dialog?.title ?? null).toBe(message === null ? null : 'Warning!');
      if (dialog === undefined || message === null || buttons === null) return;
      expect(dialog.message).toMatch(message);
      const labels = dialog.actions(() => undefined).map((action) => action.label);
      expect(labels).toEqual(buttons);
      // Every button does something: the app's settings open, or the dialog only closes.
      press(dialog, labels.at(-1) ?? '');
      expect(home.services.location.settingsOpened).toBe(settings === 'app' ? 1 : 0);
    },
  );
});

describe('clocking in and out', () => {
  const clockIn = async () => {
    home.context.store.update({ currentPosition: { latitude: 51.5072, longitude: -0.1276 } });
    await postAttendanceEvent(home.context, 'clockIn', 5001);
  };

  it.each([
    [200, '{"message":"ok"}', 'Clock-In Confirmation', 'Successfully saved the Clock-In time.'],
    [200, '{}', 'Clock-In Confirmation', 'Server not responding properly, please try again.'],
    [404, '{}', 'Clock-In Confirmation', 'Something went wrong'],
    [500, '{}', 'Clock-In Confirmation', 'Server error'],
    [503, '{}', 'Clock-In Confirmation', 'Server error'],
    [408, '', 'The connection has timed out', 'Clock-In could not be saved, please try again'],
  ])('answered %i shows "%s: %s"', async (status, body, title, message) => {
    sandbox.faults.add({ path: '/api/v2/attendance', count: 1, status, body });
    await clockIn();
    expect(titles()).toEqual([[title, message]]);
    expect(state().isShowLoading).toBe(false);
  });

  it('closes the panel on OK, but a time-out leaves it open and a 204 shows nothing', async () => {
    home.context.store.update({ isAttendanceMarking: true });
    sandbox.faults.add({ path: '/api/v2/attendance', count: 1, status: 408 });
    await clockIn();
    press(home.alerts[0], 'OK');
    expect(state().isAttendanceMarking).toBe(true);
    expect(reports.messages.map((m) => m.text)).toEqual(['Timeout occurred in postAttendance']);
    sandbox.faults.add({ path: '/api/v2/attendance', count: 1, status: 204 });
    await clockIn();
    expect(home.alerts).toHaveLength(1);
    await clockIn();
    press(home.alerts[1], 'OK');
    expect(state()).toMatchObject({
      isAttendanceMarking: false,
      currentUrl: `${sandbox.url}/tovrelin/staffhome/${sandbox.config.tenantToken}`,
    });
    const [sent] = sandbox.journal.to('/api/v2/attendance').slice(-1);
    expect(sent?.json).toEqual({
      loginuserid: '1001',
      loginsubscriberid: sandbox.config.tenantToken,
      jobworkid: 5001,
      attendance: 1,
      latitude: '51.5072',
      longitude: '-0.1276',
    });
  });

  it('asks for a fresh position before the question, and stops when there is none', async () => {
    await getJobList(home.context);
    const job = state().jobList.find((j) => j.jobworkid === 5003);
    if (job === undefined) throw new Error('job 5003 is in the sandbox');
    home.services.location.fixes = [failed('other', 'lost')];
    home.alerts.length = 0;
    await pressClockButton(home.context, job);
    expect(home.alerts).toEqual([]);
    home.services.location.fixes = [at(51.5073, -0.1275)];
    await pressClockButton(home.context, job);
    expect(titles()).toEqual([['Clock-Out Confirmation', 'Are you sure you want to clock-out?']]);
    expect(state().currentPosition).toEqual({ latitude: 51.5073, longitude: -0.1275 });
  });
});

describe('breaks', () => {
  it.each([
    [1, 200, '{"message":"ok"}', 'Break time started.'],
    [2, 200, '{"message":"ok"}', 'Break time stopped.'],
    [1, 200, '[]', 'Server not responding properly, please try again.'],
    [1, 404, '{}', 'Something went wrong'],
    [2, 500, '{}', 'Server error'],
    [1, 204, '', null],
    [1, 408, '', 'Server error'],
  ] as const)('break %i answered %i shows %s', async (value, status, body, title) => {
    sandbox.faults.add({ path: '/api/v2/break', count: 1, status, body });
    home.context.store.update({ isAttendanceMarking: true });
    await postBreakEvent(home.context, 5003, value);
    expect(home.alerts.map((alert) => alert.title)).toEqual(title === null ? [] : [title]);
    expect(state().isShowLoading).toBe(false);
    press(home.alerts[0], 'OK');
    expect(state().isAttendanceMarking).toBe(title === null);
  });
});
