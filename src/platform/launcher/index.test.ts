import { Linking } from 'react-native';

import { withTelQueryInManifest } from '../../../plugins/telQuery';
import { noAppFor } from '../../testing/fakeServices';
import { launcher } from '.';

type Manifest = Parameters<typeof withTelQueryInManifest>[0];

const telIntent = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': 'tel' } }],
};
const httpsIntent = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': 'https' } }],
};

describe('the Android manifest declares the dialler query', () => {
  it.each([
    ['no queries yet', {}, [{ intent: [telIntent] }]],
    [
      'a query of another kind',
      { queries: [{ intent: [httpsIntent] }] },
      [{ intent: [httpsIntent, telIntent] }],
    ],
    ['the tel query already', { queries: [{ intent: [telIntent] }] }, [{ intent: [telIntent] }]],
  ])('with %s', (_, root, queries) => {
    const manifest = { manifest: { $: { 'xmlns:android': 'x' }, ...root } } as Manifest;
    const once = withTelQueryInManifest(manifest);
    expect(once.manifest.queries).toEqual(queries);
    expect(withTelQueryInManifest(once)).toEqual(once);
    expect(once.manifest.$).toEqual({ 'xmlns:android': 'x' });
  });
});

describe('launching an address', () => {
  afterEach(() => jest.restoreAllMocks());

  // React Native's IntentModule rejects when no app takes the intent; the fake answers the same.
  it.each([
    ['an app takes it', null, { ok: true }],
    [
      'no app takes it',
      "Could not open URL 'tel:+442079460001': No Activity found to handle Intent { act=android.intent.action.VIEW dat=tel:xxxxxxxxxxxxx }",
      noAppFor('tel:+442079460001'),
    ],
  ])('when %s answers %j', async (_, rejection, answer) => {
    const open = jest.spyOn(Linking, 'openURL');
    if (rejection === null) open.mockResolvedValue(true);
    else open.mockRejectedValue(new Error(rejection));
    expect(await launcher.openUrl('tel:+442079460001')).toEqual(answer);
  });
});
