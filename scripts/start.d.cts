// The types of scripts/start.cjs, `npm start`'s plain launcher.
interface LaunchStart {
  /**
   * `launch` looks only for "handed-over", which ends it without running the host; any other start
   * is kept for `runHost` or `closeEarly`.
   */
  readonly kind: string;
}

interface EarlyModule {
  startEarly(): Promise<LaunchStart>;
  closeEarly(start: LaunchStart): Promise<void>;
}

export declare function launch(steps: {
  built(): boolean;
  loadEarly(): EarlyModule;
  toolkit(): Promise<{ hostBundleIsCurrent(): boolean; bundleHost(): Promise<void> }>;
  runHost(start: LaunchStart): Promise<void>;
}): Promise<void>;
