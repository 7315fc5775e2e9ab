/**
 * One counted figure of a soak run. `goal`: the most it may be (0 lost, 0 crashes, …);
 * `atLeast`: the fewest it may be (faults tried); neither: a figure for context.
 */
export type SoakFigure = {
  section: string;
  figure: string;
  value: number;
  goal?: number;
  atLeast?: number;
};

export type SoakOptions = {
  /** Every random choice derives from this, so a run can be replayed. */
  seed: number;
  /** The few-seconds version that `npm test` runs. */
  short: boolean;
};

/** A soak section; each file under soak/ that holds one exports it as `section`. */
export type SoakSection = (options: SoakOptions) => Promise<SoakFigure[]>;

export const metGoal = (figure: SoakFigure) =>
  (figure.goal === undefined || figure.value <= figure.goal) &&
  (figure.atLeast === undefined || figure.value >= figure.atLeast);
