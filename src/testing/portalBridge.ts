import { installFakeReporter } from './fakeReporter';
import { setUnreachableApi } from './unreachableApi';

// The portal view's bridge in tests: known secrets, so a test can send what a page in view holds.

/** How many secrets the view under test has issued. */
export const issuedSecrets = { count: 0 };

// For `jest.mock('expo-crypto', …)`: the nth secret a test's view issues is the byte n, 16 times
// over.
export const countingCrypto = {
  getRandomBytes: () => new Uint8Array(16).fill((issuedSecrets.count += 1)),
};

export const secret = (n: number) => n.toString(16).padStart(2, '0').repeat(16);

/** A page's call of the `signDocArgs` handler, carrying the nth secret. */
export const handlerCall = (n: number) =>
  JSON.stringify({ type: 'handler', secret: secret(n), name: 'signDocArgs', args: ['1001'] });

export const portal = 'https://portal.example.com';
export const page = (name: string) => `${portal}/tovrelin/${name}/token`;

/** Before each test: secrets from the first again, no API to reach, reports kept, no console. */
export function resetPortalBridge(): void {
  issuedSecrets.count = 0;
  setUnreachableApi(portal);
  installFakeReporter();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
}
