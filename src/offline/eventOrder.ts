import { DateTime, offsetMinutesAt } from '../model/dateTime';

const dayMs = 86_400_000;
const offsetAt = (epochMs: number) => offsetMinutesAt(epochMs) * 60_000;

/**
 * Every instant at which the phone's clock showed this local time: two in the hour that repeats
 * when summer time ends, none in the hour it skips or for a text that is no time.
 */
export function instantsOf(text: string): number[] {
  const parsed = DateTime.parse(text);
  if (parsed === null) return [];
  if (parsed.utc) return [parsed.epochMs];
  const wall = parsed.epochMs - offsetAt(parsed.epochMs);
  const found = new Set<number>();
  // Clocks change at most once within a day either side.
  for (const near of [wall - dayMs, wall + dayMs]) {
    const instant = wall + offsetAt(near);
    if (offsetAt(instant) === offsetAt(near)) found.add(instant);
  }
  return [...found].sort((a, b) => a - b);
}

/** The instant an event's row recorded, when it recorded one that reads as an instant. */
function instantOf(text: string | null): number | null {
  if (text === null) return null;
  const parsed = DateTime.parse(text);
  return parsed?.utc === true ? parsed.epochMs : null;
}

type Moment = { local: string; instant: string | null };

/**
 * When each event of one table happened, the table in the order its rows were written: by the
 * instant the row recorded; for a row written before instants were kept, by its local time, a
 * time in a repeated hour read as its first pass unless an event written before it lies later.
 */
function happened(moments: readonly Moment[]): number[] {
  let last = -Infinity;
  return moments.map(({ local, instant }) => {
    const exact = instantOf(instant);
    if (exact !== null) {
      last = exact;
      return exact;
    }
    const instants = instantsOf(local);
    last = instants.find((candidate) => candidate >= last) ?? instants.at(-1) ?? last;
    return last;
  });
}

/**
 * Lists of events, each in the order its rows were written, as one list in the order the events
 * happened. Each event's recorded instant says so across tables and zones; for older rows, which
 * have only a local time, the order of writing says which pass of a repeated hour it was in.
 * Equal times keep the order of the lists.
 */
export function inOrderOfHappening<T>(
  lists: readonly (readonly T[])[],
  textOf: (event: T) => string,
  instantTextOf: (event: T) => string | null = () => null,
): T[] {
  const timed = lists.flatMap((list) => {
    const at = happened(
      list.map((event) => ({ local: textOf(event), instant: instantTextOf(event) })),
    );
    return list.map((event, index) => ({ event, at: at[index] ?? -Infinity }));
  });
  return timed.sort((a, b) => a.at - b.at).map(({ event }) => event);
}
