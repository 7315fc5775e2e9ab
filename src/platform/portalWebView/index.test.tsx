import { portalOriginWhitelist } from './types';

// The library's own gate in front of the navigation hook, not the Jest stand-in of the view.
const { createOnShouldStartLoadWithRequest, defaultOriginWhitelist } = jest.requireActual<
  typeof import('react-native-webview/lib/WebViewShared')
>('react-native-webview/lib/WebViewShared');

/** Which addresses reach the page hook through the web view's gate with this whitelist. */
function reachingHook(whitelist: readonly string[], urls: string[]): string[] {
  const seen: string[] = [];
  const gate = createOnShouldStartLoadWithRequest(
    () => undefined,
    [...whitelist],
    (request: { url: string }) => {
      seen.push(request.url);
      return true;
    },
  );
  for (const url of urls) {
    gate({ nativeEvent: { url, lockIdentifier: 0 } } as unknown as Parameters<typeof gate>[0]);
  }
  return seen;
}

describe('the portal view lets the page hook see', () => {
  const links = [
    'https://portal.example.com/tovrelin/staffhome/abc%2Fdef',
    'http://127.0.0.1:8080/tovrelin/acceptedshifts/x',
    'tel:+442079460001',
    'tel:02079460001',
  ];

  it('every portal page and every telephone link', () => {
    expect(reachingHook(portalOriginWhitelist, links)).toEqual(links);
  });

  it('where the library default would take telephone links itself', () => {
    expect(reachingHook(defaultOriginWhitelist, links)).toEqual(links.slice(0, 2));
  });
});
