import { getLogger } from '../logger';
import { installFakeReporter } from '../testing/fakeReporter';
import { bridgeLogging } from './logBridge';

it('turns INFO lines into breadcrumbs and SEVERE lines into events', () => {
  const reports = installFakeReporter();
  const stop = bridgeLogging(() => reports);
  const log = getLogger('MyLogger');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  log.fine('console only');
  log.info('postAttendanceHttpTime:2024-01-05 08:30:00.000');
  log.severe('store failed');
  stop();
  log.info('after stop');
  expect(reports.breadcrumbs.map((b) => [b.category, b.message, b.level])).toEqual([
    ['MyLogger', 'postAttendanceHttpTime:2024-01-05 08:30:00.000', 'info'],
    ['MyLogger', 'store failed', 'error'],
  ]);
  expect(reports.messages).toEqual([{ text: 'store failed', level: 'error' }]);
  jest.restoreAllMocks();
});
