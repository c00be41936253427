/*
 * Renders the run log together with its view switch and filter menu and reads the rows, tabs and
 * menu entries as a user would find them. A harness component owns the shared presentation state,
 * so a click in one control reaches the log through the real hook. The virtual list is replaced by
 * one that draws every row. The cases cover filtering, inspecting an execution, joined log lines,
 * the closing result and the empty states.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode, Ref } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunEvent, RunResult } from "../../model";
import type { RunRecord } from "../../workbench/run-observation-store";
import { logLine, nodeEvent, resetSequence, runEvent, summary } from "./__fixtures__/run-events";
import { RunLog } from "./run-log";
import { RunLogFilterMenu, RunLogViewSwitch, useRunLogPresentation } from "./run-log-presentation";

// The test DOM has no layout, so a virtual list would draw no rows: draw them all.
const scrolls = vi.hoisted(() => [] as unknown[][]);
vi.mock("virtua", async () => {
  // The factory is hoisted above the imports of this file, so it fetches React itself instead of
  // using an import from the top.
  const { Fragment, useImperativeHandle } = await import("react");
  return {
    VList: ({ data, children, ref, role }: { data: unknown[]; children: (item: unknown, index: number) => ReactNode; ref?: Ref<unknown>; role?: string }) => {
      // Gives the log a working list handle. The scroll calls are only recorded, and the three
      // sizes of zero stand for a list without layout.
      useImperativeHandle(ref, () => ({
        scrollToIndex: (...args: unknown[]) => scrolls.push(["index", ...args]),
        scrollTo: (...args: unknown[]) => scrolls.push(["offset", ...args]),
        scrollSize: 0,
        scrollOffset: 0,
        viewportSize: 0,
      }));
      return (
        <div role={role}>
          {data.map((item, index) => (
            <Fragment key={index}>{children(item, index)}</Fragment>
          ))}
        </div>
      );
    },
  };
});

afterEach(cleanup);
// Sequence numbers start over for each test, so the events of one case do not depend on the cases
// before it.
beforeEach(resetSequence);

interface HarnessProps {
  events: readonly RunEvent[];
  run?: RunRecord;
  result?: RunResult;
  historyComplete?: boolean;
  submitting?: boolean;
  eventFilter?: unknown;
}

/**
 * Connects the parts through one presentation object. The menu's onChange goes straight to
 * setFilters, so a ticked category changes the log but is not stored anywhere.
 */
function Harness({ events, run, result, historyComplete = true, submitting = false, eventFilter = "all" }: HarnessProps) {
  const presentation = useRunLogPresentation(eventFilter, run?.runId);
  return (
    <div>
      <RunLogViewSwitch presentation={presentation} />
      <RunLogFilterMenu container={undefined} events={events} presentation={presentation} onChange={presentation.setFilters} />
      <RunLog
        presentation={presentation}
        resultClient={undefined}
        events={events}
        eventsExpiresAt={undefined}
        eventNodes={new Map()}
        historyComplete={historyComplete}
        observationFailed={false}
        onLocateEvent={vi.fn()}
        onRetryObservation={vi.fn()}
        result={result}
        run={run}
        submitting={submitting}
      />
    </div>
  );
}

/**
 * Only rows of the virtual list carry aria-posinset. An empty state drawn in the plain list is
 * therefore not counted here.
 */
const rows = () => [...document.querySelectorAll("[aria-posinset]")].map((row) => row.textContent ?? "");
const overview = () => fireEvent.click(screen.getByRole("tab", { name: "Overview" }));

describe("run log", () => {
  it("hides progress by default while the menu still counts it, and shows it after inspecting its execution", async () => {
    const events = [nodeEvent("node.started", "fetch", { nodeTitle: "Fetch" }), nodeEvent("node.progress", "fetch", { progress: 50 })];
    render(<Harness events={events} run={summary()} />);
    expect(rows().some((row) => row.includes("50% done"))).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Filter events" }));
    const progress = await screen.findByRole("menuitemcheckbox", { name: /Progress/ });
    // The count is 1 although the event is hidden, because the menu counts before filtering.
    expect(progress.textContent).toContain("1");
    expect(progress.getAttribute("aria-checked")).toBe("false");
    fireEvent.keyDown(progress, { key: "Escape" });
    overview();
    // Both events belong to one execution, so there is a single such button. It switches to the
    // timeline and adds the progress category.
    fireEvent.click(screen.getByRole("button", { name: "Show its events" }));
    expect(screen.getByRole("tab", { name: "Timeline" }).getAttribute("aria-selected")).toBe("true");
    await act(async () => {});
    expect(rows().some((row) => row.includes("50% done"))).toBe(true);
    // The start and the progress event share the execution key, so both rows are highlighted, not
    // just the one scrolled to.
    expect(document.querySelectorAll("[data-highlighted]")).toHaveLength(2);
  });

  it("shows one title line for consecutive plain lines, but a hidden event between them breaks the run", () => {
    const a = logLine("n", "one");
    const b = logLine("n", "two");
    // Progress is not among the default categories, so this event is filtered out but still lies
    // between two and three.
    const hidden = nodeEvent("node.progress", "n", { progress: 1 });
    const c = logLine("n", "three");
    render(<Harness events={[a, b, hidden, c]} run={summary()} />);
    const titles = screen.getAllByText("Log (info)");
    // a shows its title, b continues a, c follows a hidden event and shows its own.
    expect(titles).toHaveLength(2);
  });

  it("numbers executions as recorded ones after the expired notice", () => {
    render(<Harness events={[nodeEvent("node.started", "a")]} run={summary()} historyComplete={false} />);
    overview();
    // The notice is the first row of the list, and the executions follow it.
    const [notice, execution] = rows();
    expect(notice).toContain("no longer kept");
    expect(execution).toContain("Recorded #1");
  });

  it("ends the timeline with the completed event itself and the overview with a result row", () => {
    const events = [
      nodeEvent("node.started", "a"),
      nodeEvent("node.completed", "a", { outputs: {} }),
      runEvent("run.completed", { result: { ok: true } }, "2026-03-01T10:00:05.000Z"),
    ];
    const result: RunResult = { version: 1, runId: "run1", finishedAt: "2026-03-01T10:00:05.000Z", status: "completed", result: { ok: true } };
    render(<Harness events={events} run={summary({ status: "completed", startedAt: "2026-03-01T10:00:00.000Z" })} result={result} />);
    // One row for each event and no separate result row, since the completed event already closes
    // the timeline.
    expect(rows()).toHaveLength(3);
    overview();
    // The two node events become one execution row, and the result row follows.
    expect(rows()).toHaveLength(2);
    // The 5s run from the summary's startedAt, 10:00:00, to the completed event at 10:00:05.
    expect(rows()[1]).toMatch(/Flow run.*Completed.*5s/);
  });

  it.each<[string, HarnessProps, string, string | undefined]>([
    ["no run", { events: [] }, "No run yet", "Start a test run to see its events here."],
    ["a submission", { events: [], submitting: true }, "No run yet", "The run is being started."],
    ["a run without events", { events: [], run: summary() }, "No events yet", "Waiting for the first events…"],
    [
      "a filter that hides everything",
      { events: [nodeEvent("node.progress", "a", { progress: 1 })], run: summary() },
      "No events match the filter.",
      undefined,
    ],
  ])("shows the empty state for %s", (_name, props, title, description) => {
    render(<Harness {...props} />);
    // Notices use the status role as well, and the empty state comes after them, so the last match
    // is taken.
    const empty = screen.getAllByRole("status").at(-1)!;
    expect(within(empty).getByText(title)).toBeTruthy();
    // Comparing the whole text also proves that a description equal to the title is not drawn a
    // second time, as in the filter case.
    expect(empty.textContent).toBe(title + (description ?? ""));
  });
});
