// Asynchronous answers that arrive after a newer step of the same concern has begun must
// change nothing. A guard hands out currency tests; a step keeps one and drops its result,
// without a notice, once the test answers false.

export type CurrencyTest = () => boolean;

export class StaleGuard {
  #generation = 0;

  /** Starts a new generation: every test handed out before now answers false. */
  begin(): CurrencyTest {
    this.#generation += 1;
    return this.capture();
  }

  /** A test of the current generation, without starting a new one. */
  capture(): CurrencyTest {
    const generation = this.#generation;
    return () => generation === this.#generation;
  }

  invalidate(): void {
    this.#generation += 1;
  }
}
