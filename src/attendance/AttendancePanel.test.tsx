import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { Sandbox } from '../../sandbox/server';
import type { PositionResult } from '../platform/location/types';
import { attendanceHarness, type AttendanceHarness } from '../testing/attendanceHarness';
import { installFakeReporter } from '../testing/fakeReporter';
import { at } from '../testing/fakeLocation';
import { sandboxForTests } from '../testing/sandboxApi';
import { useStore } from '../ui/store';
import { AttendancePanel, jobListFailedText } from './AttendancePanel';
import { distanceBetweenCoordinates, distanceText } from './geofence';
import { attendanceMarking } from './onlineAttendance';

let sandbox: Sandbox;
let home: AttendanceHarness;

sandboxForTests((started) => (sandbox = started));
beforeEach(() => {
  home = attendanceHarness(
    `${sandbox.url}/tovrelin/myjobattendance/${encodeURIComponent(sandbox.config.tenantToken)}`,
  );
  home.context.store.update({ userIdFromPage: '1001' });
  installFakeReporter();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function Panel() {
  const state = useStore(home.context.store);
  return <AttendancePanel context={home.context} state={state} />;
}

function open(fixes: PositionResult[]) {
  home.services.location.fixes = fixes;
  render(<Panel />);
  attendanceMarking(home.context, home.context.store.getState().currentUrl);
}

const rosewood = at(51.5072, -0.1276);
const card = (id: number) => within(screen.getByTestId(`job-${id}`));

describe('a job list that fails', () => {
  it.each([
    ['404 (invalidRequest)', { status: 404 }],
    ['500 (networkFailure)', { status: 500 }],
    ['a dropped connection (unknownError)', { drop: true }],
  ])('after %s says so with Reload, and Reload lists the jobs', async (_case, fault) => {
    sandbox.faults.add({ path: '/api/v2/attendance', method: 'GET', count: 1, ...fault });
    open([rosewood]);
    expect(await screen.findByText(jobListFailedText)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(await screen.findByTestId('job-5001')).toBeOnTheScreen();
    expect(screen.queryByText(jobListFailedText)).toBeNull();
  });
});

describe('a disabled clock button says why', () => {
  const meadowView = distanceBetweenCoordinates(51.5072, -0.1276, 53.4808, -2.2426);
  it.each([
    [
      'outside the radius, with the distance',
      [rosewood],
      5002,
      `You are ${distanceText(meadowView)} from the care home; clocking is allowed within 150 m.`,
    ],
    [
      'location switched off',
      [{ ok: false, failure: 'servicesDisabled', error: 'off' }],
      5001,
      'Location is switched off on this phone.',
    ],
    [
      'permission denied',
      [{ ok: false, failure: 'permissionDenied', error: 'no' }],
      5004,
      "Location access is denied for this app. Allow it in the phone's settings for this app, then check location again.",
    ],
    [
      'no position',
      [{ ok: false, failure: 'timeout', error: 'slow' }],
      5003,
      'Your position could not be found.',
    ],
  ] as [string, PositionResult[], number, string][])('%s', async (_case, fixes, job, text) => {
    open(fixes);
    await screen.findByTestId(`job-${job}`);
    expect(await card(job).findByText(text)).toBeOnTheScreen();
  });

  it('"Check location again" asks once more and updates every card from that one answer', async () => {
    open([at(50, 0)]);
    await screen.findByTestId('job-5001');
    const again = await card(5001).findByRole('button', {
      name: 'Check location again, Rosewood Care Home, LONG DAY',
    });
    const clockIn = card(5001).getByRole('button', {
      name: 'Clock In, Rosewood Care Home, LONG DAY',
    });
    expect(clockIn).toBeDisabled();
    const asked = home.services.location.requests;
    home.services.location.fixes = [rosewood];
    fireEvent.press(again);
    await waitFor(() =>
      expect(
        card(5001).getByRole('button', { name: 'Clock In, Rosewood Care Home, LONG DAY' }),
      ).toBeEnabled(),
    );
    expect(home.services.location.requests).toBe(asked + 1);
    expect(screen.queryByTestId('job-5001-reason')).toBeNull();
    // The night shift at the same care home no longer says she is 168 km away from it.
    await waitFor(() =>
      expect(
        card(5003).getByRole('button', { name: 'Clock Out, Rosewood Care Home, NIGHT SHIFT' }),
      ).toBeEnabled(),
    );
    expect(screen.queryByTestId('job-5003-reason')).toBeNull();
    expect(card(5002).getByText(/^You are 262 km from the care home/)).toBeOnTheScreen();
    // The outside alert of the list's own test shows once; a check asked for adds none.
    expect(home.alerts.map((alert) => alert.title)).toEqual([
      'You need to be inside the workplace to Clock In',
    ]);
  });

  it('names every control after its care home and shift', async () => {
    open([rosewood]);
    await screen.findByTestId('job-5003');
    const names = within(screen.getByTestId('job-5003'))
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string);
    expect(names).toEqual([
      'Clock In, Rosewood Care Home, NIGHT SHIFT',
      'Clock Out, Rosewood Care Home, NIGHT SHIFT',
      'Start Break, Rosewood Care Home, NIGHT SHIFT',
      'Stop Break, Rosewood Care Home, NIGHT SHIFT',
    ]);
  });
});
