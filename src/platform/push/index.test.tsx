import { setLogSink } from '../../logger';
import { forgetPushLibrary, push } from '.';

// The real push library, on a build whose native layer has no push service.
jest.unmock('@react-native-firebase/app');
jest.unmock('@react-native-firebase/messaging');

let lines: string[];

beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  forgetPushLibrary();
});
afterEach(() => setLogSink(null));

it('without the push service, says push is off once and gives nothing instead of throwing', async () => {
  push.initialize();
  push.initialize();
  expect(lines.filter((line) => line.includes('Push is off'))).toHaveLength(1);
  expect(await push.getToken()).toBeNull();
  expect(await push.getInitialMessage()).toBeNull();
  const listener = jest.fn();
  push.onMessage(listener)();
  push.onNotificationOpenedApp(listener)();
  push.setBackgroundMessageHandler(async () => undefined);
  expect(listener).not.toHaveBeenCalled();
});
