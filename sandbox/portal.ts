import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { SandboxConfig } from './config';
import { decodedSegment, html, type SandboxAnswer, type SandboxRequest } from './http';
import type { AgencyState, ReceivedSignOff, UserRow } from './state';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const sessionCookie = 'agency_user';

function sessionUser(request: SandboxRequest, state: AgencyState): UserRow | undefined {
  const cookie = request.headers.cookie ?? '';
  const match = new RegExp(`(?:^|;\\s*)${sessionCookie}=([^;]+)`).exec(cookie);
  const id = match?.[1] === undefined ? null : decodedSegment(match[1]);
  return id === null ? undefined : state.user(id);
}

function page(title: string, body: string, user?: UserRow): string {
  const meta =
    user === undefined
      ? ''
      : [
          ['loginuserid', user.loginuserid],
          ['loginsubscriber', 'AGENCY-SANDBOX'],
          ['loginemail', user.email],
          ['offlineattendance', user.offline_attendance],
          ['offlinebreak', user.offline_break],
          ['offlinesignoff', user.offline_sign_off],
        ]
          .map(([name, content]) => `<meta name="${name}" content="${escapeHtml(content ?? '')}">`)
          .join('\n');
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${meta}
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: sans-serif; margin: 0; padding: 20px; background: #f4f7f8; color: #1d2a30; }
  h1 { font-size: 22px; color: #0c4065; }
  nav a { display: inline-block; margin: 0 10px 8px 0; color: #00798c; }
  label { display: block; margin-top: 12px; font-size: 14px; }
  input, select { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; }
  button { margin-top: 12px; padding: 10px 14px; font-size: 15px; color: #fff; background: #0c4065;
    border: 0; border-radius: 6px; }
  .card { background: #fff; border-radius: 8px; padding: 12px; margin: 12px 0; }
</style>
</head>
<body>
${body}
</body>
</html>`;
}

function nav(token: string): string {
  const link = (name: string, label: string) => `<a href="/tovrelin/${name}/${token}">${label}</a>`;
  return `<nav>
${link('staffhome', 'Home')}
${link('acceptedshifts', 'Accepted shifts')}
${link('sigcompletedshifts', 'Completed shifts')}
${link('personalinfo', 'Personal information')}
${link('myjobattendance', 'Time &amp; Attendance')}
${link('logout', 'Log out')}
</nav>`;
}

// Buttons hand their shift to the app through the bridge, reading their values from data-*.
const bridgeButtons = `<script>
document.addEventListener('click', function (event) {
  var button = event.target.closest('[data-handler]');
  if (!button) return;
  var app = window.tovrelinApp;
  if (!app) { alert('Open this page in the Tovrelin Staff app'); return; }
  var args = JSON.parse(button.getAttribute('data-args'));
  app.callHandler.apply(app, [button.getAttribute('data-handler')].concat(args));
});
</script>`;

function handlerButton(handler: string, label: string, args: string[]): string {
  return `<button type="button" data-handler="${handler}" data-args="${escapeHtml(JSON.stringify(args))}">${label}</button>`;
}

const signOffKinds: Record<string, string> = {
  '1': 'drawn signature',
  '2': 'timesheet photo',
  '3': 'extra hours and rating',
};

/** A received signature or photo, drawn as the image itself. */
function receivedPicture(bytes: Buffer | null, type: string | null, label: string): string {
  if (bytes === null || bytes.length === 0) return '';
  const source = `data:${escapeHtml(type ?? 'image/png')};base64,${bytes.toString('base64')}`;
  return `<img src="${source}" alt="${escapeHtml(label)}" data-field="Image" style="display:block;max-width:100%;max-height:240px;background:#fff;border:1px solid #c8c7cc">`;
}

/** What the agency received for each signed-off shift, as the upload sent it. */
function receivedSignOffs(rows: readonly ReceivedSignOff[]): string {
  if (rows.length === 0) return '';
  const line = (label: string, value: string | number) =>
    `<li>${label}: <span data-field="${label}">${escapeHtml(String(value))}</span></li>`;
  return `<h2>Signed off</h2>
${rows
  .map(
    (
      row,
    ) => `<div class="card" data-signoff="${row.jobworkid}"><strong>${escapeHtml(row.shift_name)}</strong> at ${escapeHtml(row.home_name)}<ul>
${line('Sign-off', signOffKinds[row.type] ?? row.type)}
${line('Signed off by', row.approved_name)}
${line('Extra time', row.extra_time)}
${line('Miles', row.miles)}
${line('Rating', row.rating)}
${line('Start', row.start)}
${line('End', row.end)}
${line('Image bytes', row.image_bytes)}
${line('Received through', row.route)}
</ul>${receivedPicture(row.image, row.image_type, `${signOffKinds[row.type] ?? 'Image'} received for ${row.shift_name}`)}</div>`,
  )
  .join('\n')}`;
}

type PageContext = { user: UserRow; token: string; state: AgencyState; query: URLSearchParams };

const signedInPages: Record<string, (context: PageContext) => string> = {
  staffhome: ({ user, token }) =>
    page(
      'Staff home',
      `<h1>Welcome, ${escapeHtml(user.name)}</h1>${nav(token)}
<div class="card">
  <p>Need help? <a href="tel:+442079460001">Call the agency</a></p>
  <p><a href="/sandbox/files/timesheet-guide.pdf" download>Download the timesheet guide</a></p>
  <p><a href="/sandbox/files/broken-report.pdf" download>Download last month's report</a></p>
  <p><a href="/tovrelin/slowpage/${token}?seconds=8">A slow page (8 s)</a> ·
     <a href="/tovrelin/broken/${token}">A page that fails (500)</a></p>
</div>`,
      user,
    ),
  acceptedshifts: ({ user, token, state }) =>
    page(
      'Accepted shifts',
      `<h1>Accepted shifts</h1>${nav(token)}
${state
  .jobs(user.loginuserid)
  .map(
    (job) =>
      `<div class="card"><strong>${escapeHtml(job.shiftname)}</strong> at ${escapeHtml(job.home_name)}<br>${escapeHtml(job.jobstarttime)} – ${escapeHtml(job.jobendtime)}</div>`,
  )
  .join('\n')}`,
      user,
    ),
  sigcompletedshifts: ({ user, token, state }) => {
    const now = state.now();
    const shifts = state
      .signOffShifts(user.loginuserid)
      .filter((shift) => shift.signed === 0 && new Date(shift.end.replace(' ', 'T')) < now);
    return page(
      'Completed shifts',
      `<h1>Completed shifts</h1>${nav(token)}
${
  shifts.length === 0
    ? '<p>Every completed shift is signed off.</p>'
    : shifts
        .map((shift) => {
          const args = [
            String(shift.shiftid),
            shift.istransport === 1 ? '00:30' : '',
            shift.istransport === 1 ? '4.2' : '',
            shift.departmentname,
            shift.start,
            shift.end,
          ];
          return `<div class="card"><strong>${escapeHtml(shift.shift_name)}</strong> at ${escapeHtml(shift.home_name)}<br>${escapeHtml(shift.start)} – ${escapeHtml(shift.end)}<br>
${handlerButton('signFuncArgs', 'Sign off with a signature', args)}
${handlerButton('photoFuncArgs', 'Sign off with a timesheet photo', args)}</div>`;
        })
        .join('\n')
}${receivedSignOffs(state.signOffsReceived(user.loginuserid))}${bridgeButtons}`,
      user,
    );
  },
  personalinfo: ({ user, token }) =>
    page(
      'Personal information',
      `<h1>Personal information</h1>${nav(token)}
<div class="card">${escapeHtml(user.name)}<br>${escapeHtml(user.email)}<br>
<h2>My signature</h2>
${user.signature === null ? '<p data-field="No signature">No signature stored yet.</p>' : receivedPicture(Buffer.from(user.signature, 'base64'), 'image/png', 'My stored signature')}
${handlerButton('signDocArgs', 'Update my signature', [user.loginuserid])}</div>${bridgeButtons}`,
      user,
    ),
  myjobattendance: ({ user, token }) =>
    page(
      'Time & Attendance',
      `<h1>Time &amp; Attendance</h1>${nav(token)}<p>Opening your shifts…</p>`,
      user,
    ),
  slowpage: ({ user, token, query }) =>
    page(
      'A slow page',
      `<h1>That took ${escapeHtml(query.get('seconds') ?? '0')} seconds</h1>${nav(token)}`,
      user,
    ),
};

function signIn(failed: boolean): string {
  return page(
    'Sign in',
    `<h1>Sign in</h1>
<p>Staff portal of the agency sandbox.</p>
${failed ? '<p role="alert">That e-mail address is not known here.</p>' : ''}
<form method="get" action="">
  <label>Email <input name="email" type="email" autocomplete="username" value="sam.carer@example.com"></label>
  <label>Password <input name="password" type="password" autocomplete="current-password" value="sandbox"></label>
  <button type="submit">Sign in</button>
</form>
<p>Try <code>robin.nurse@example.com</code> for a user whose agency allows offline clocking only.</p>`,
  );
}

const redirect = (location: string, cookie?: string): SandboxAnswer => ({
  status: 302,
  body: '',
  headers: { Location: location, ...(cookie === undefined ? {} : { 'Set-Cookie': cookie }) },
});

const assetDir = path.resolve(__dirname, '..', 'assets');

/** Files the portal links to: logos and a document to download. */
export function answerPortalFile(urlPath: string): SandboxAnswer | null {
  if (urlPath === '/sandbox/files/timesheet-guide.pdf') {
    const pdf =
      '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';
    return {
      status: 200,
      body: pdf,
      contentType: 'application/pdf',
      headers: { 'Content-Disposition': 'attachment; filename="timesheet-guide.pdf"' },
    };
  }
  if (/^\/sandbox\/logo-[a-z]+\.png$/.test(urlPath)) {
    return {
      status: 200,
      body: readFileSync(path.join(assetDir, 'tovrelin-icon.png')),
      contentType: 'image/png',
    };
  }
  return null;
}

/** Answers /tovrelin/<page>/<token>, or null when there is no such page. */
export async function answerPortal(
  request: SandboxRequest,
  config: SandboxConfig,
  state: AgencyState,
  wait: (milliseconds: number) => Promise<void>,
): Promise<SandboxAnswer | null> {
  // The rest of the path is the token, "/" and "+" as they are, as the agency's portal reads it;
  // the encoded form that older links hold reads as the same token.
  const match = /^\/tovrelin\/([a-z]+)\/(.+)$/.exec(request.path);
  if (match === null) return answerPortalFile(request.path);
  const [, name = '', rest = ''] = match;
  if (rest !== config.tenantToken && decodedSegment(rest) !== config.tenantToken) {
    return html(404, page('Not found', '<h1>Unknown agency</h1>'));
  }
  // Links and redirects carry the token raw, as the app's own addresses do.
  const token = config.tenantToken;
  const home = `/tovrelin/staffhome/${token}`;
  const signInPage = `/tovrelin/signin/${token}`;
  if (name === 'signin') {
    const email = request.query.get('email');
    if (email === null) return html(200, signIn(false));
    const user = state.userByEmail(email);
    if (user === undefined) return html(200, signIn(true));
    return redirect(home, `${sessionCookie}=${user.loginuserid}; Path=/; SameSite=Lax`);
  }
  if (name === 'logout') return redirect(signInPage, `${sessionCookie}=; Path=/; Max-Age=0`);
  if (name === 'broken') return html(500, page('Server error', '<h1>Something went wrong</h1>'));
  const render = signedInPages[name];
  if (render === undefined) return null;
  const user = sessionUser(request, state);
  if (user === undefined) return redirect(signInPage);
  if (name === 'slowpage') {
    const seconds = Math.min(30, Math.max(0, Number(request.query.get('seconds') ?? '0') || 0));
    await wait(seconds * 1000);
  }
  return html(200, render({ user, token, state, query: request.query }));
}
