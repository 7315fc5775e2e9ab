/** Long enough for a modal's fade or slide to finish when it cannot tell us itself. */
export const modalCloseGapMs = 350;

/** Keys for owners that come and go more than once, and listeners told of each change. */
class Keyed {
  private nextKey = 0;
  private readonly listeners = new Set<() => void>();

  /** A key for an owner that joins and leaves more than once. */
  newKey(): number {
    this.nextKey += 1;
    return this.nextKey;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected emit(): void {
    this.listeners.forEach((listener) => listener());
  }
}

/** One place in the line of modals. */
export type LineEntry<T> = { readonly key: number; readonly item: T };

/**
 * The modals that want the screen, in the order they asked. Only the first is shown, and the
 * next one waits until the one before has finished closing: on iOS a modal presented while
 * another is still going away may never appear.
 */
export class ModalLine<T> extends Keyed {
  private entries: LineEntry<T>[] = [];
  private closing: { key: number; timer: ReturnType<typeof setTimeout> } | null = null;

  /** `closeGapMs`: how long a modal takes to go when nobody reports that it has gone. */
  constructor(private readonly closeGapMs: number) {
    super();
  }

  /** Joins the end of the line; the key leaves it again. */
  join(item: T, key = this.newKey()): number {
    this.entries = [...this.entries, { key, item }];
    this.emit();
    return key;
  }

  /** Leaves the line; when the modal was shown, the next one waits for it to close. */
  leave(key: number): void {
    const wasShown = this.current()?.key === key;
    const before = this.entries.length;
    this.entries = this.entries.filter((entry) => entry.key !== key);
    if (this.entries.length === before) return;
    if (wasShown) {
      const timer = setTimeout(() => this.closed(key), this.closeGapMs);
      this.closing = { key, timer };
    }
    this.emit();
  }

  /** The modal that left has gone from the screen (its own dismiss callback said so). */
  closed(key: number): void {
    if (this.closing?.key !== key) return;
    clearTimeout(this.closing.timer);
    this.closing = null;
    this.emit();
  }

  /** The modal that may be on the screen now; none while one is closing. */
  current = (): LineEntry<T> | null => (this.closing === null ? (this.entries[0] ?? null) : null);
}

/**
 * The modals open on the screen at once, oldest first: a list drawn over a sheet, for one. Only
 * the newest is the modal dialog; each one under it is hidden from screen readers, since a
 * browser no longer marks it a dialog yet keeps it in the page.
 */
export class ModalStack extends Keyed {
  private keys: number[] = [];

  open(key: number): void {
    this.keys = [...this.keys.filter((each) => each !== key), key];
    this.emit();
  }

  close(key: number): void {
    const before = this.keys.length;
    this.keys = this.keys.filter((each) => each !== key);
    if (this.keys.length !== before) this.emit();
  }

  /** The newest modal open, or null when none is. */
  top = (): number | null => this.keys.at(-1) ?? null;

  /** Whether the modal is open with another opened over it. */
  covered(key: number): boolean {
    return this.keys.includes(key) && this.top() !== key;
  }
}
