import type { ConnectionKind } from '../platform/connectivity/types';
import { fakeServices } from '../testing/fakeServices';
import { _subscribeToConnectivityStream } from './connectivityMonitor';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// What the screen hears as NetInfo emits: the first listener hears the start twice, and Android
// tells the same kind again for a 4G to 5G change or a network that has just been validated:
// only a change of kind moves the panel, a repeat only asks for a look.
describe('the connectivity stream acts on changes of kind only', () => {
  type Step = ConnectionKind | 'same again';
  it.each<[string, ConnectionKind, Step[], string[]]>([
    ['a start on Wi-Fi', 'wifi', [], ['online', 'pass', 'same']],
    ['a start without network', 'none', [], ['offline']],
    [
      '4G to 5G, then validated',
      'mobile',
      ['same again', 'same again'],
      ['online', 'pass', 'same', 'same', 'same'],
    ],
    ['Wi-Fi to mobile data', 'wifi', ['mobile'], ['online', 'pass', 'same', 'online', 'pass']],
    [
      'lost and back, with repeats between',
      'mobile',
      ['none', 'same again', 'mobile', 'same again'],
      ['online', 'pass', 'same', 'offline', 'online', 'pass', 'same'],
    ],
  ])('%s', async (_case, start, steps, heard) => {
    const services = fakeServices({ kind: start });
    const told: string[] = [];
    const stop = _subscribeToConnectivityStream(services.connectivity, {
      setOffline: (offline) => told.push(offline ? 'offline' : 'online'),
      reconnected: () => told.push('pass'),
      sameNetworkAgain: () => told.push('same'),
    });
    await settle();
    for (const step of steps) {
      if (step === 'same again') services.repeatKind();
      else services.setKind(step);
    }
    stop();
    expect(told).toEqual(heard);
  });
});
