/** What every section of the stand-in's state is given: time, fresh ids, and a way to say it changed. */
export interface StateContext {
  readonly clock: () => number;
  /** A new id from the injected random source, so tests see the same ids on every run. */
  newId(prefix: string): string;
  /** Called after every change, so the data file follows the state. */
  changed(): void;
}
