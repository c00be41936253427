// One load of a kind at a time (the catalogue, the open conversation's snapshot): the load that
// is current, which later callers wait for, and the controller that can cut it short. A load
// stops being current when it settles, unless a newer one has taken its place by then.

export class LoadSlot {
  #load: Promise<void> | undefined;
  #controller: AbortController | undefined;

  /** The current load, if one runs. */
  get current(): Promise<void> | undefined {
    return this.#load;
  }

  /** Starts `run` as the current load, under a controller of its own. */
  start(run: (controller: AbortController) => Promise<void>): Promise<void> {
    const controller = new AbortController();
    this.#controller = controller;
    const load = run(controller).finally(() => {
      if (this.#load === load) this.#load = undefined;
      if (this.#controller === controller) this.#controller = undefined;
    });
    this.#load = load;
    return load;
  }

  /** Cuts the current load short; callers that come later start a new one. */
  cancel(): void {
    this.#controller?.abort();
    this.#load = undefined;
  }

  /** Forgets the current load without cutting it, as a new life of the client does. */
  forget(): void {
    this.#load = undefined;
  }
}
