/*
 * Covers how one run event is shown in the log: long texts with their preview and copy button,
 * failures with their code and message, node outputs, tool calls and the flow's final result. The
 * tests build events with the shared fixtures, render a single component and query by visible text
 * or accessible role, so they depend on the English texts.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logLine, nodeEvent, resetSequence, runEvent } from "./__fixtures__/run-events";
import { isLongText, RunEventDetail, RunText } from "./run-event-detail";

afterEach(cleanup);
beforeEach(resetSequence);

describe("RunText", () => {
  // Both limits are inclusive. The first sample is 100 + 1 + 29 + 1 + 29 = 160 characters on three
  // lines and still counts as short; one more character or a fourth line makes a text long, even
  // one of 7 characters.
  it.each([
    ["exactly 160 characters on 3 lines", `${"a".repeat(100)}\n${"b".repeat(29)}\n${"c".repeat(29)}`, false],
    ["161 characters", "a".repeat(161), true],
    ["4 short lines", "a\nb\nc\nd", true],
  ])("%s is long: %s", (_name, text, long) => {
    // Guards the samples themselves, so that none is long merely because it was written far past
    // the limit.
    expect(text.length <= 161).toBe(true);
    expect(isLongText(text)).toBe(long);
  });

  it("shows a cut preview with a toggle and copies the whole text", async () => {
    const text = `first line   \nsecond\nthird\nfourth`;
    const writeText = vi.fn(async () => {});
    // The test DOM may have no clipboard, and plain assignment can fail on a read-only property,
    // so it is defined here. configurable allows it to be defined again.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    render(<RunText text={text} />);
    const toggle = screen.getByRole("button", { name: "Show all" });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    // The preview keeps the first three lines, including the spaces that end the first, and puts
    // an ellipsis where the fourth is cut off.
    expect(document.getElementById(toggle.getAttribute("aria-controls")!)!.textContent).toBe("first line   \nsecond\nthird…");
    fireEvent.click(toggle);
    expect(screen.getByRole("button", { name: "Show less" }).getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Copy text" }));
    // Copying is asynchronous; this lets the promise settle and React render before the status is
    // read.
    await act(async () => {});
    expect(writeText).toHaveBeenCalledWith(text);
    expect(screen.getByRole("status").textContent).toBe("Copied");
  });
});

describe("RunEventDetail", () => {
  const failure = (code: string, message: string) => nodeEvent("node.failed", "n", { error: { code, message } });

  // A known code can replace the raw message. For connector.unavailable that happens with the
  // generic sentence only, while a specific one such as the timeout is kept, as is the message of
  // http.status.
  it.each([
    ["connector.connection-required", "raw", "This step needs a connected account."],
    ["connector.unavailable", "The Connector request could not be completed.", "The app could not be reached. Try again later."],
    ["connector.unavailable", "Timed out after 30 s", "Timed out after 30 s"],
    ["http.status", "Server said 500", "Server said 500"],
  ])("shows the failure %s with the right message", (code, message, shown) => {
    render(<RunEventDetail event={failure(code, message)} />);
    expect(screen.getByText(shown)).toBeTruthy();
    // The code is an identifier, so page translation has to leave it unchanged.
    expect(screen.getByText(code).getAttribute("translate")).toBe("no");
  });

  it("offers the connector set-up for an unconfigured connector", () => {
    const onConfigureConnector = vi.fn();
    render(<RunEventDetail event={failure("connector.unconfigured", "x")} onConfigureConnector={onConfigureConnector} />);
    fireEvent.click(screen.getByRole("button", { name: "Set up app" }));
    expect(onConfigureConnector).toHaveBeenCalled();
  });

  it("shows nothing for a node that completed without outputs and a JSON view for one with outputs", () => {
    const { container } = render(<RunEventDetail event={nodeEvent("node.completed", "n", { outputs: {} })} />);
    expect(container.textContent).toBe("");
    // The first render is still mounted but empty, so the group found below can only belong to
    // this one.
    render(<RunEventDetail event={nodeEvent("node.completed", "n", { outputs: { total: 3 } })} />);
    expect(screen.getByRole("group", { name: "Output" })).toBeTruthy();
  });

  it("shows the code of a code tool with its inputs, and other records in a disclosure", () => {
    render(
      <RunEventDetail
        event={logLine("a", {
          kind: "tool",
          callId: "c",
          toolId: "t",
          status: "started",
          source: { kind: "code" },
          input: { code: "return 1", inputs: { a: 1 } },
        })}
      />,
    );
    expect(screen.getByText("return 1")).toBeTruthy();
    expect(screen.getByRole("group", { name: "Inputs" })).toBeTruthy();
    cleanup();
    const { container } = render(<RunEventDetail event={logLine("a", { kind: "model", round: 1 })} />);
    // The selector also requires the disclosure to be closed at first.
    expect(container.querySelector("details:not([open]) summary")?.textContent).toBe("Details");
  });

  it("unwraps the flow's result in the completed event", () => {
    render(<RunEventDetail event={runEvent("run.completed", { result: { kind: "function-outputs", outputs: { answer: 42 } } })} />);
    const view = screen.getByRole("group", { name: "Result" });
    expect(view.textContent).toContain("answer");
    // The result arrives in an envelope with a kind and outputs. Only the outputs should be
    // visible, so the envelope's kind must not appear.
    expect(view.textContent).not.toContain("function-outputs");
  });
});
