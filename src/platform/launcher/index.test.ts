import { withTelQueryInManifest } from '../../../plugins/telQuery';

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
