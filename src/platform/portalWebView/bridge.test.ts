import { randomBytes } from 'node:crypto';
import vm from 'node:vm';

import { bridgeName } from './types';
import { BridgeGate, bridgeScript, metaScript, secretFromBytes } from './bridge';

/** A frame of the page: its own globals, and the app's message channel, as Android gives every frame. */
function frame(metas: Record<string, string> = {}) {
  const posted: string[] = [];
  const clickListeners: ((event: object) => void)[] = [];
  const elements = Object.entries(metas).map(([name, content]) => ({
    getAttribute: (attribute: string) => (attribute === 'name' ? name : content),
  }));
  const context = vm.createContext({
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    document: { getElementsByTagName: () => elements },
    URL,
    addEventListener: (type: string, listener: (event: object) => void) => {
      if (type === 'click') clickListeners.push(listener);
    },
  });
  vm.runInContext('var window = this;', context);
  /** A tap on a link (null: on no link); answers whether its navigation was cancelled. */
  const tap = (href: string | null, pageCancelled = false) => {
    let cancelled = pageCancelled;
    const link = href === null ? null : { href };
    const event = {
      target: { closest: (selector: string) => (selector === 'a[href]' ? link : null) },
      get defaultPrevented() {
        return cancelled;
      },
      preventDefault: () => {
        cancelled = true;
      },
    };
    clickListeners.forEach((listener) => listener(event));
    return cancelled;
  };
  return { posted, tap, run: (script: string): unknown => vm.runInContext(script, context) };
}

const freshSecret = () => secretFromBytes(randomBytes(16));

describe('the bridge between the portal page and the app', () => {
  it('takes a handler call and a meta answer from the page that got the bridge', () => {
    const gate = new BridgeGate(freshSecret);
    const page = frame({ loginuserid: '1001', offlinebreak: '1' });
    gate.loadStarted();
    page.run(gate.loadStopped());
    page.run(`window.${bridgeName}.callHandler('signFuncArgs', 7004, ' 00:30 ', null)`);
    page.run(gate.metaRequest() ?? '');

    expect(page.posted.map((text) => gate.read(text))).toEqual([
      { type: 'handler', name: 'signFuncArgs', args: [7004, ' 00:30 ', null] },
      { type: 'meta', tags: { loginuserid: '1001', offlinebreak: '1' } },
    ]);
  });

  it('takes nothing from a foreign frame, which has the channel but not the secret', () => {
    const gate = new BridgeGate(freshSecret);
    const main = frame();
    const foreign = frame({ loginuserid: '666' });
    main.run(gate.loadStopped());
    foreign.run(`
      ReactNativeWebView.postMessage(JSON.stringify({ type: 'handler', name: 'signDocArgs', args: ['666'] }));
      ReactNativeWebView.postMessage(JSON.stringify({ type: 'meta', tags: { loginuserid: '666' } }));
    `);
    // The page's own scripts can call the bridge, but cannot read the secret out of it.
    expect(main.run(`String(window.${bridgeName}.callHandler)`)).not.toMatch(/[0-9a-f]{32}/);
    expect(main.run(`Object.keys(window.${bridgeName})`)).toEqual(['callHandler']);

    expect(foreign.posted).toHaveLength(2);
    expect(foreign.posted.map((text) => gate.read(text))).toEqual([null, null]);
  });

  it.each([
    ['no secret', { type: 'handler', name: 'signDocArgs', args: ['1'] }],
    [
      'a guessed secret',
      { type: 'handler', secret: '0'.repeat(32), name: 'signDocArgs', args: [] },
    ],
    ['a meta answer without the secret', { type: 'meta', tags: { loginuserid: '666' } }],
    ['a secret of another type', { type: 'meta', secret: 1, tags: {} }],
  ])('refuses a message with %s', (_, message) => {
    const gate = new BridgeGate(freshSecret);
    gate.loadStopped();
    expect(gate.read(JSON.stringify(message))).toBeNull();
  });

  it('refuses what an earlier page sends once a new page starts, and makes a new secret', () => {
    const gate = new BridgeGate(freshSecret);
    const first = frame();
    first.run(gate.loadStopped());
    first.run(`window.${bridgeName}.callHandler('signDocArgs', '1001')`);
    gate.loadStarted();
    expect(gate.read(first.posted[0] ?? '')).toBeNull();
    expect(gate.metaRequest()).toBeNull();

    const second = frame();
    second.run(gate.loadStopped());
    second.run(`window.${bridgeName}.callHandler('signDocArgs', '1001')`);
    expect(gate.read(second.posted[0] ?? '')).not.toBeNull();
    expect(JSON.parse(second.posted[0] ?? '').secret).not.toBe(
      JSON.parse(first.posted[0] ?? '').secret,
    );
  });

  it.each([
    ['a message that is not JSON', () => '{"type":'],
    ['a list', () => '[]'],
    [
      'handler arguments that are not a list',
      (secret: string) =>
        JSON.stringify({ type: 'handler', secret, name: 'signDocArgs', args: 'x' }),
    ],
    ['an unknown type', (secret: string) => JSON.stringify({ type: 'eval', secret, code: '1' })],
    ['a link without an address', (secret: string) => JSON.stringify({ type: 'link', secret })],
  ])('refuses %s even with the secret', (_, data) => {
    const secret = freshSecret();
    const gate = new BridgeGate(() => secret);
    gate.loadStopped();
    expect(gate.read(data(secret))).toBeNull();
  });

  // Android lets a navigation go ahead when the app answers late: these taps never become one.
  it.each([
    ['tel:+442079460001', true],
    ['TEL:02079460001', true],
    ['https://portal.example.com/files/guide.pdf', true],
    ['https://portal.example.com/files/Rota.XLSX?week=2', true],
    ['https://portal.example.com/tovrelin/acceptedshifts/t', false],
    ['https://portal.example.com/files/guide.pdf.html', false],
    ['mailto:office@example.com', false],
    [null, false],
  ])('a tap on %s is handed to the app: %s', (href, handed) => {
    const gate = new BridgeGate(freshSecret);
    const page = frame();
    page.run(gate.loadStopped());
    expect(page.tap(href)).toBe(handed);
    expect(page.posted.map((text) => gate.read(text))).toEqual(
      handed ? [{ type: 'link', url: href }] : [],
    );
  });

  it('catches no tap where the view waits for the navigation hook (iOS)', () => {
    const gate = new BridgeGate(freshSecret, false);
    const page = frame();
    page.run(gate.loadStopped());
    expect(page.tap('tel:+442079460001')).toBe(false);
    expect(page.posted).toEqual([]);
  });

  it('leaves a tap the page handled itself, and one the next page’s bridge catches', () => {
    const gate = new BridgeGate(freshSecret);
    const page = frame();
    page.run(gate.loadStopped());
    expect(page.tap('tel:+442079460001', true)).toBe(true);
    expect(page.posted).toEqual([]);
    // The same document given the bridge again (a second finish): one message per tap.
    page.run(gate.loadStopped());
    page.tap('tel:+442079460001');
    expect(page.posted.map((text) => gate.read(text))).toEqual([
      { type: 'link', url: 'tel:+442079460001' },
    ]);
  });

  it('lets nothing but a hex secret into a script', () => {
    expect(() => bridgeScript("'; alert(1); '")).toThrow();
    expect(() => metaScript('ABCDEF'.repeat(6).slice(0, 32))).toThrow();
    expect(() => new BridgeGate(() => 'x').loadStopped()).toThrow();
    expect(() => secretFromBytes(new Uint8Array(8))).toThrow();
    expect(secretFromBytes(Uint8Array.from({ length: 16 }, (_, i) => i * 17))).toBe(
      '00112233445566778899aabbccddeeff',
    );
  });
});
