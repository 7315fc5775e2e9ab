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

/**
 * When each event of one table happened, the table in the order its rows were written: a time
 * in a repeated hour is read as its first pass unless an event written before it lies later.
 */
function happened(texts: readonly string[]): number[] {
  let last = -Infinity;
  return texts.map((text) => {
    const instants = instantsOf(text);
    last = instants.find((instant) => instant >= last) ?? instants.at(-1) ?? last;
    return last;
  });
}

/**
 * Lists of events, each in the order its rows were written, as one list in the order the events
 * happened. A local time alone cannot say which pass of a repeated hour it was in; the order of
 * writing can. Equal times keep the order of the lists.
 */
export function inOrderOfHappening<T>(
  lists: readonly (readonly T[])[],
  textOf: (event: T) => string,
): T[] {
  const timed = lists.flatMap((list) => {
    const at = happened(list.map(textOf));
    return list.map((event, index) => ({ event, at: at[index] ?? -Infinity }));
  });
  return timed.sort((a, b) => a.at - b.at).map(({ event }) => event);
}
