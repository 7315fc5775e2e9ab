import { installFakeReporter, type FakeReporter } from '../testing/fakeReporter';
import { at, failed, fakeLocation, type FakeLocation } from '../testing/fakeLocation';
import { decideClockSlot, getLocationPermission, type LocationContext } from './location';

// A care home on the equator; one degree of latitude is 111,319.49 m on this sphere.
const metresNorth = (metres: number) => at(metres / 111_319.490_793, 0);
const home = { latitude: '0', longitude: '0', homeName: 'Rosewood Care Home' };

let location: FakeLocation;
let reports: FakeReporter;
let outside: number;
const context = (mode: 'online' | 'offline'): LocationContext => ({
  location,
  mode,
  setPosition: () => undefined,
  onOutside: () => (outside += 1),
});

beforeEach(() => {
  location = fakeLocation();
  reports = installFakeReporter();
  outside = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const reported = () => reports.messages.map((m) => m.text);

describe('deciding a due clock button', () => {
  it.each([
    ['no geofence, any fix', 0, [metresNorth(50_000)], null, 'active'],
    ['no geofence, no fix', 0, [failed('other', 'x')], null, 'disabled'],
    ['inside at 99.99 m', 100, [metresNorth(99.99)], null, 'active'],
    ['outside at 100.01 m', 100, [metresNorth(100.01)], null, 'disabled'],
    [
      'a timed-out fix with a last known position inside',
      100,
      [failed('timeout', 't')],
      metresNorth(10),
      'active',
    ],
    [
      'a timed-out fix without a last known position',
      100,
      [failed('timeout', 't')],
      null,
      'disabled',
    ],
    ['permission denied', 100, [failed('permissionDenied', 'd')], null, 'disabled'],
    ['location services off', 0, [failed('servicesDisabled', 's')], null, 'disabled'],
  ] as const)('%s', async (_case, radius, fixes, lastKnown, slot) => {
    location.fixes = [...fixes];
    location.lastKnown = lastKnown?.ok === true ? lastKnown : null;
    expect(await decideClockSlot(context('offline'), { ...home, radius })).toBe(slot);
    expect(reports.messages).toEqual([]);
  });

  it('fails the test for a care home whose position is not a number, without a request', async () => {
    const slot = await decideClockSlot(context('online'), {
      ...home,
      latitude: 'north',
      radius: 100,
    });
    expect(slot).toBe('disabled');
    expect(location.requests).toBe(0);
  });

  it('online, reports an outside phone with its five parameters and raises the alert', async () => {
    location.fixes = [at(0.001, 0)];
    expect(await decideClockSlot(context('online'), { ...home, radius: 100 })).toBe('disabled');
    expect(outside).toBe(1);
    const [report] = reports.messages;
    expect(report?.text).toBe('Device is outside the boundary');
    expect(report?.level).toBe('info');
    expect(reports.extras).toEqual([
      {
        parameters: [
          'Nursing Home : Rosewood Care Home',
          'Nursing Home LatLong : 0, 0',
          'Device LatLong: 0.001, 0.0',
          'Current Radius: 111.31949079327357',
          'Allowed Radius: 100.0',
        ],
      },
    ]);
  });

  it.each([
    ['permissionDenied', 'User Denied location permission for the App'],
    ['servicesDisabled', 'LocationServiceDisabled on User device'],
  ] as const)('online, reports %s', async (failure, text) => {
    location.fixes = [failed(failure, 'from the platform')];
    expect(await decideClockSlot(context('online'), { ...home, radius: 100 })).toBe('disabled');
    expect(reported()).toEqual([text]);
  });

  it('online, sends any other failure as the location service gave it, with its type', async () => {
    const fix = failed('other', 'kaboom');
    location.fixes = [fix];
    await decideClockSlot(context('online'), { ...home, radius: 0 });
    expect(reports.exceptions).toEqual([
      {
        error: fix.ok ? null : fix.exception,
        tags: { 'Error Type': 'LocationServiceError' },
        stack: expect.stringContaining('kaboom'),
      },
    ]);
  });
});

describe('the permission at screen start', () => {
  it.each([
    ['granted', 0],
    ['denied', 1],
    ['deniedForever', 0],
  ] as const)('with %s asks %i more times', async (answer, asks) => {
    location.answer = answer;
    const request = jest.spyOn(location, 'requestPermission');
    await getLocationPermission(location);
    expect(request).toHaveBeenCalledTimes(asks);
  });
});
