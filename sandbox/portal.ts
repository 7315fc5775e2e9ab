import type { SandboxConfig } from './config';
import { html, type SandboxAnswer } from './http';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: sans-serif; margin: 0; padding: 24px; background: #f4f7f8; color: #1d2a30; }
  h1 { font-size: 22px; color: #00798c; }
  label { display: block; margin-top: 12px; font-size: 14px; }
  input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; }
  button { margin-top: 20px; width: 100%; padding: 12px; font-size: 16px; color: #fff;
    background: #00798c; border: 0; border-radius: 6px; }
</style>
</head>
<body>
${body}
</body>
</html>`;
}

function signIn(): string {
  return page(
    'Sign in',
    `<h1>Sign in</h1>
<p>Staff portal of the agency sandbox.</p>
<form method="get" action="../../staffhome/">
  <label>Email <input name="email" type="email" autocomplete="username"></label>
  <label>Password <input name="password" type="password" autocomplete="current-password"></label>
  <button type="submit">Sign in</button>
</form>`,
  );
}

const pages: Record<string, () => string> = { signin: signIn };

/** Answers /tovrelin/<page>/<token>, or null when there is no such page. */
export function answerPortal(path: string, config: SandboxConfig): SandboxAnswer | null {
  const match = /^\/tovrelin\/([a-z]+)\/([^/]*)$/.exec(path);
  if (match === null) return null;
  const [, name = '', token = ''] = match;
  const render = pages[name];
  if (render === undefined) return null;
  if (decodeURIComponent(token) !== config.tenantToken) {
    return html(404, page('Not found', '<h1>Unknown agency</h1>'));
  }
  return html(200, render());
}
