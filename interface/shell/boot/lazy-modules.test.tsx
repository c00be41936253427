/*
 * Checks that once and lazyComponent together draw a module's component directly or through
 * Suspense, depending on whether the module had arrived at mount, and that a failure reaches the
 * error boundary. Each test builds its own load around a small in-memory module, so no result is
 * shared between tests and the moment of arrival is under the test's control.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Component, Suspense, useState, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { lazyComponent, once } from "./lazy-modules";

afterEach(cleanup);

/** A module whose component keeps a count, so a remount shows as a count back at zero. */
function counterModule() {
  // Every call makes a new Counter function, which React treats as a different component, so a
  // test must keep to one module for its count to survive.
  return {
    Counter: ({ label }: { label: string }) => {
      const [count, setCount] = useState(0);
      return <button onClick={() => setCount((value) => value + 1)}>{`${label} ${count}`}</button>;
    },
  };
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

const inSuspense = (node: ReactNode) => <Suspense fallback={<p>fallback</p>}>{node}</Suspense>;

describe("a component of a lazily loaded module", () => {
  it("draws on its first render, without the fallback, when the module is already in", async () => {
    const load = once(async () => counterModule());
    // The load has to end before the mount, as the choice between the direct and the lazy
    // component is made in the first render.
    await load();
    const Counter = lazyComponent(load, (module) => module.Counter);
    render(inSuspense(<Counter label="chat" />));
    expect(screen.queryByText("fallback")).toBeNull();
    expect(screen.getByRole("button").textContent).toBe("chat 0");
  });

  it("shows the fallback while the module loads, then keeps what it mounted through later renders", async () => {
    // The promise executor assigns this when the first render starts the load, so it can be called
    // only after render.
    let arrive!: (module: ReturnType<typeof counterModule>) => void;
    const load = once(() => new Promise<ReturnType<typeof counterModule>>((resolve) => (arrive = resolve)));
    const Counter = lazyComponent(load, (module) => module.Counter);
    const { rerender } = render(inSuspense(<Counter label="chat" />));
    expect(screen.getByText("fallback")).toBeTruthy();
    expect(load.settled()).toBe(false);
    await act(async () => arrive(counterModule()));
    // The click takes the count from 0 to 1, giving the instance state that a remount would lose.
    fireEvent.click(await screen.findByRole("button"));
    expect(load.settled()).toBe(true);
    // The module is in now; this instance still draws what it mounted, its count intact.
    rerender(inSuspense(<Counter label="history" />));
    // Choosing again on this render would swap the lazy wrapper for the bare component, a
    // different element type, and the button would read "history 0".
    expect(screen.getByRole("button").textContent).toBe("history 1");
  });

  it("hands a failed load to the error boundary and counts it as ended", async () => {
    const load = once<ReturnType<typeof counterModule>>(() => Promise.reject(new Error("offline")));
    const Counter = lazyComponent(load, (module) => module.Counter);
    render(<Boundary>{inSuspense(<Counter label="chat" />)}</Boundary>);
    expect(await screen.findByText("failed")).toBeTruthy();
    // A failed load is settled yet has no module, so settled alone does not mean that the module
    // can be used.
    expect([load.settled(), load.loaded()]).toEqual([true, undefined]);
  });
});
