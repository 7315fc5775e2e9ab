import { ResponseStatus } from '../../api/apiResponse';
import { getSignedPersonList } from '../../api/apis';
import type { MyDatabase } from '../../db/myDb';
import { errorMessage } from '../../errors';
import { getLogger } from '../../logger';
import type { SignedPerson } from '../../model/signedPerson';
import type { User } from '../../model/user';
import { knownUserId } from '../../offline/userData';
import type { Dialogs } from '../../ui/dialogs';
import { formatTime } from '../../ui/formatTime';
import { createStore, redraw, type Store } from '../../ui/store';

const log = getLogger('SearchEntry');

export type SearchState = {
  name: string;
  user: User | null;
  allSignatories: SignedPerson[];
  matches: SignedPerson[];
  loading: boolean;
};

export const initialSearch: SearchState = {
  name: '',
  user: null,
  allSignatories: [],
  matches: [],
  loading: false,
};

export type SearchContext = {
  store: Store<SearchState>;
  isShown(): boolean;
  db: MyDatabase;
  dialogs: Dialogs;
  jobWorkId: string;
  subscriberId(): string;
  /** Microseconds on a monotonic clock, for the request's timing line. */
  nowMicros(): number;
};

export const createSearchStore = () => createStore(initialSearch);

/** The entries whose `username` holds the text, ignoring case, in the server's order. */
export function matchesFor(all: readonly SignedPerson[], text: string): SignedPerson[] {
  if (text === '') return [];
  const wanted = text.toLowerCase();
  return all.filter((person) => person.username.toLowerCase().includes(wanted));
}

export type ListArea = 'matches' | 'all' | 'loading' | 'empty';

/** What the list area shows, tested in this order. */
export function listArea({ matches, name, allSignatories, loading }: SearchState): ListArea {
  if (matches.length > 0 || name !== '') return 'matches';
  if (allSignatories.length > 0) return 'all';
  return loading ? 'loading' : 'empty';
}

/** Each change of the name field's text. */
export function onSearchTextChanged(context: SearchContext, text: string): void {
  redraw(context, (state) => ({ name: text, matches: matchesFor(state.allSignatories, text) }));
}

export function showAlertDone(dialogs: Dialogs): void {
  dialogs.show({
    title: 'Server Error',
    message:
      "Sorry, data could not be fetched from the server. Please type in the signatory's name and click Save to proceed.",
    dismissible: true,
    actions: (close) => [{ label: 'OK', onPress: close }],
  });
}

/** The stored user first, then the list of signatories for the job. */
export async function signatureUserData(context: SearchContext): Promise<void> {
  let user: User | undefined;
  try {
    [user] = await context.db.readUser();
  } catch (error) {
    log.fine(`getUser failed: ${errorMessage(error)}`);
    return;
  }
  if (user === undefined || knownUserId(user.loginuserid) === null) {
    log.fine('getUser: no stored user, no signatory request');
    return;
  }
  redraw(context, { user });
  log.fine(`getUser done, loginuserid ${user.loginuserid}`);
  await getSignedPersonListFor(context, user);
}

async function getSignedPersonListFor(context: SearchContext, user: User): Promise<void> {
  const started = context.nowMicros();
  log.fine('getSignedPersonList started');
  redraw(context, { loading: true });
  const { status, payload } = await getSignedPersonList(
    context.jobWorkId,
    context.subscriberId(),
    user.loginuserid,
  );
  const elapsed = Math.max(0, Math.round(context.nowMicros() - started));
  log.fine(
    `getSignedPersonList took ${elapsed} µs, ${formatTime('getSignedPersonList', Math.trunc(elapsed / 1000))}`,
  );
  if (!context.isShown()) return;
  if (status !== ResponseStatus.success && status !== ResponseStatus.noContent)
    log.fine(`getSignedPersonList ERROR, ${status}`);
  const all = status === ResponseStatus.success ? payload : context.store.getState().allSignatories;
  // What was typed while the list was on its way is matched against it at once.
  redraw(context, (state) => ({
    loading: false,
    allSignatories: all,
    matches: matchesFor(all, state.name),
  }));
  if (all.length === 0) showAlertDone(context.dialogs);
}
