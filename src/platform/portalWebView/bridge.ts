import { fileExtensions } from '../files/downloads.types';
import { bridgeName } from './types';

// On Android every frame of a page, foreign ones included, can post to the app, and the event
// names the main frame's address whoever sent it. So each page load gets its own secret, handed
// to the main frame alone (the web view injects scripts into the main frame only) and kept in a
// closure there; a message counts only when it carries the secret of the page now in view.

const secretForm = /^[0-9a-f]{32}$/;

/** A secret of 16 random bytes, as 32 lower-case hex digits. */
export function secretFromBytes(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new Error('a bridge secret needs 16 random bytes');
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

// The secret is the only value that ever enters a script, and only in its checked hex form.
function checked(secret: string): string {
  if (!secretForm.test(secret)) throw new Error('a bridge secret is 32 hex digits');
  return secret;
}

/**
 * Installs `window.tovrelinApp` in the page; the secret stays inside its closure. With
 * `catchLinks`, a tap on a telephone link or a file link is handed to the app instead of becoming
 * a navigation: Android lets a navigation go ahead when the app's answer comes late, and loads
 * such a link in the view. A newer page's bridge leaves the older one's catcher idle.
 */
export function bridgeScript(secret: string, catchLinks = true): string {
  const catcher = catchLinks
    ? `
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || window.${bridgeName} !== bridge) return;
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link) return;
    var href = String(link.href);
    var path = '';
    try { path = new URL(href).pathname; } catch (error) { return; }
    if (!/^tel:/i.test(href) && !files.test(path)) return;
    event.preventDefault();
    channel.postMessage(stringify({ type: 'link', secret: secret, url: href }));
  });`
    : '';
  return `(function () {
  var secret = '${checked(secret)}';
  var channel = window.ReactNativeWebView;
  var stringify = JSON.stringify;
  var slice = Array.prototype.slice;
  var files = ${fileExtensions.toString()};
  var bridge = {
    callHandler: function (name) {
      channel.postMessage(
        stringify({ type: 'handler', secret: secret, name: name, args: slice.call(arguments, 1) }),
      );
    }
  };
  window.${bridgeName} = bridge;${catcher}
})(); true;`;
}

/** Answers the page's meta tags (the first tag of each name wins). */
export function metaScript(secret: string): string {
  return `(function () {
  var tags = {};
  var metas = document.getElementsByTagName('meta');
  for (var i = metas.length - 1; i >= 0; i--) {
    var name = metas[i].getAttribute('name');
    if (name) tags[name] = metas[i].getAttribute('content');
  }
  window.ReactNativeWebView.postMessage(
    JSON.stringify({ type: 'meta', secret: '${checked(secret)}', tags: tags }),
  );
})(); true;`;
}

export type BridgeMessage =
  | { type: 'handler'; name: string; args: unknown[] }
  | { type: 'meta'; tags: Record<string, unknown> }
  | { type: 'link'; url: string };

function readMessage(data: string, secret: string): BridgeMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  if (message.secret !== secret) return null;
  if (message.type === 'handler' && typeof message.name === 'string') {
    return Array.isArray(message.args)
      ? { type: 'handler', name: message.name, args: message.args as unknown[] }
      : null;
  }
  if (message.type === 'link' && typeof message.url === 'string') {
    return { type: 'link', url: message.url };
  }
  if (message.type === 'meta' && typeof message.tags === 'object' && message.tags !== null) {
    return { type: 'meta', tags: message.tags as Record<string, unknown> };
  }
  return null;
}

/** Which messages of the web view count: only those of the page now in view, by its secret. */
export class BridgeGate {
  private secret: string | null = null;

  /** `catchLinks`: the pages' bridges hand telephone and file taps to the app. */
  constructor(
    private readonly makeSecret: () => string,
    private readonly catchLinks = true,
  ) {}

  /** A new page begins: nothing the old one sends counts any more. */
  loadStarted(): void {
    this.secret = null;
  }

  /** The page has loaded: a fresh secret for it, and the script that gives it the bridge. */
  loadStopped(): string {
    this.secret = checked(this.makeSecret());
    return bridgeScript(this.secret, this.catchLinks);
  }

  /** The script that asks the page for its meta tags, or null while no page has the bridge. */
  metaRequest(): string | null {
    return this.secret === null ? null : metaScript(this.secret);
  }

  /** The message, when it carries the secret of the page in view; null for anything else. */
  read(data: string): BridgeMessage | null {
    return this.secret === null ? null : readMessage(data, this.secret);
  }
}
