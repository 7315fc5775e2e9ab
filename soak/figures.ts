/** One counted figure of a soak run, with the goal it must meet (0 lost, 0 crashes, …). */
export type SoakFigure = { section: string; figure: string; value: number; goal?: number };

export type SoakOptions = {
  /** Every random choice derives from this, so a run can be replayed. */
  seed: number;
  /** The few-seconds version that `npm test` runs. */
  short: boolean;
};

export type SoakSection = (options: SoakOptions) => Promise<SoakFigure[]>;
