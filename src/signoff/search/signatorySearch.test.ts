import type { Sandbox } from '../../../sandbox/server';
import { MyDatabase } from '../../db/myDb';
import { openNodeDriver } from '../../db/nodeDriver';
import type { SignedPerson } from '../../model/signedPerson';
import type { AlertSpec } from '../../ui/dialogs';
import { startSandboxApi } from '../../testing/sandboxApi';
import { awaitSearch, answerSearch } from './searchResults';
import {
  createSearchStore,
  initialSearch,
  listArea,
  matchesFor,
  onSearchTextChanged,
  signatureUserData,
  type SearchContext,
  type SearchState,
} from './signatorySearch';

const person = (id: number, username: string): SignedPerson => ({
  id,
  username,
  email: `${id}@example.com`,
  phone: '07700 900000',
});
const anna = person(1, 'Anna Smith - Nurse');
const john = person(2, 'John Annett - Carer');

describe('the search filter', () => {
  it.each([
    ['ANN', [anna.username, john.username]],
    ['smith', [anna.username]],
    ['nett - c', [john.username]],
    ['zzz', []],
    ['', []],
    ['@example', []],
  ])('%j matches %j', (text, expected) => {
    expect(matchesFor([anna, john], text).map((each) => each.username)).toEqual(expected);
  });
});

describe('the list area', () => {
  const state = (patch: Partial<SearchState>): SearchState => ({ ...initialSearch, ...patch });
  it.each([
    [
      'typed text that matches',
      state({ name: 'ann', matches: [anna], allSignatories: [anna] }),
      'matches',
    ],
    ['typed text that matches nothing', state({ name: 'zzz', allSignatories: [anna] }), 'matches'],
    [
      'a list arriving after typing',
      state({ name: 'ann', allSignatories: [anna, john] }),
      'matches',
    ],
    ['a cleared field', state({ allSignatories: [anna, john], loading: false }), 'all'],
    ['a request under way', state({ loading: true }), 'loading'],
    ['nothing received', state({}), 'empty'],
  ] as const)('%s', (_case, searchState, area) => {
    expect(listArea(searchState)).toBe(area);
  });
});

describe('the signatory request', () => {
  let sandbox: Sandbox;
  let db: MyDatabase;
  let shown: boolean;
  let alerts: AlertSpec[];

  beforeAll(async () => {
    sandbox = await startSandboxApi();
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    db = new MyDatabase(async () => openNodeDriver(':memory:'));
    shown = true;
    alerts = [];
    sandbox.faults.clear();
  });
  afterEach(() => db.close());

  const context = (jobWorkId: string): SearchContext => ({
    store: createSearchStore(),
    isShown: () => shown,
    db,
    dialogs: { show: (alert) => alerts.push(alert), snack: () => undefined },
    jobWorkId,
    subscriberId: () => sandbox.config.tenantToken,
    nowMicros: () => performance.now() * 1000,
  });
  const storeUser = () =>
    db.createUserWithSettings({
      loginuserid: '1001',
      loginsubscriberid: sandbox.config.tenantToken,
      offlineAttendance: '1',
      offlineBreak: '1',
      offlineSignOff: '1',
    });

  it.each([
    ['a job with signatories', '7001', null, ['Alex Morgan', 'Priya Shah', 'Jordan Lee'], false],
    ['an unknown job', '424242', null, [], true],
    ['a server failure', '7001', 500, [], true],
  ] as const)('%s', async (_case, job, fault, names, alerted) => {
    await storeUser();
    if (fault !== null) sandbox.faults.add({ path: '/api/v2/signature', count: 1, status: fault });
    const search = context(job);
    await signatureUserData(search);
    const state = search.store.getState();
    expect(state.allSignatories.map((p) => p.username)).toEqual(names);
    expect(state.loading).toBe(false);
    expect(alerts.map((a) => a.title)).toEqual(alerted ? ['Server Error'] : []);
  });

  it('asks for nothing without a stored user', async () => {
    const before = sandbox.journal.to('/api/v2/signature').length;
    const search = context('7001');
    await signatureUserData(search);
    expect(sandbox.journal.to('/api/v2/signature')).toHaveLength(before);
    expect(listArea(search.store.getState())).toBe('empty');
    expect(alerts).toEqual([]);
  });

  it('an answer after typing is matched at once; one after closing changes nothing', async () => {
    await storeUser();
    sandbox.faults.add({ path: '/api/v2/signature', count: 2, delayMs: 150 });
    const typing = context('7001');
    const request = signatureUserData(typing);
    await new Promise((r) => setTimeout(r, 50));
    onSearchTextChanged(typing, 'pri');
    await request;
    expect(typing.store.getState().matches.map((p) => p.username)).toEqual(['Priya Shah']);
    onSearchTextChanged(typing, 'priy');
    expect(typing.store.getState().matches.map((p) => p.username)).toEqual(['Priya Shah']);

    const closing = context('7001');
    const late = signatureUserData(closing);
    await new Promise((r) => setTimeout(r, 50));
    shown = false;
    await late;
    expect(closing.store.getState().allSignatories).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('the answer goes to the sheet once: Save or a row, else nothing', async () => {
    let opened = 0;
    const saved = awaitSearch((request) => {
      opened = request;
    });
    answerSearch(opened, 'Priya Shah');
    answerSearch(opened, null);
    await expect(saved).resolves.toBe('Priya Shah');
    const backed = awaitSearch((request) => answerSearch(request, null));
    await expect(backed).resolves.toBeNull();
  });

  it('opens the search only once the sheet has had its time to go, and answers as late', async () => {
    jest.useFakeTimers();
    try {
      const events: string[] = [];
      const answered = awaitSearch((request) => {
        events.push('opened');
        answerSearch(request, 'Priya Shah');
      }, 350);
      void answered.then(() => events.push('answered'));
      await jest.advanceTimersByTimeAsync(349);
      expect(events).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(events).toEqual(['opened']);
      await jest.advanceTimersByTimeAsync(349);
      expect(events).toEqual(['opened']);
      await jest.advanceTimersByTimeAsync(1);
      expect(events).toEqual(['opened', 'answered']);
    } finally {
      jest.useRealTimers();
    }
  });
});
