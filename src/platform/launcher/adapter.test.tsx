import { Linking } from 'react-native';

import { noAppFor } from '../../testing/fakeServices';
import { launcher } from '.';

afterEach(() => jest.restoreAllMocks());

// React Native's IntentModule rejects when no app takes the intent (a tablet without a dialler);
// the launcher fake's `noAppFor` is the adapter's answer then.
it.each([
  ['an app takes it', null, { ok: true }],
  [
    'no app takes it',
    "Could not open URL 'tel:+442079460001': No Activity found to handle Intent { act=android.intent.action.VIEW dat=tel:xxxxxxxxxxxxx }",
    noAppFor('tel:+442079460001'),
  ],
])('launching an address when %s answers %j', async (_, rejection, answer) => {
  const open = jest.spyOn(Linking, 'openURL');
  if (rejection === null) open.mockResolvedValue(true);
  else open.mockRejectedValue(new Error(rejection));
  expect(await launcher.openUrl('tel:+442079460001')).toEqual(answer);
});
