import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import type { ConnectorAddNodeOption } from "../../workbench/connector-store";
import { ProviderActionBrowser } from "./provider-action-browser";

afterEach(cleanup);

let made = 0;

const provider = (serviceId: string) =>
  ({ kind: "connector-group", id: `connector-provider:${serviceId}`, label: serviceId }) as unknown as ConnectorAddNodeOption;

// One level of the browser: it shows what the navigation hands it and reports a move with the
// scroll offset the test types in.
vi.mock("./connector-action-browser", async () => {
  // Loaded inside the factory because the hoisted mock can't rely on the file's static imports.
  const { useState } = await import("react");
  return {
    ConnectorActionBrowser: ({
      provider: current,
      navigation,
      initialScrollTop,
      onNavigate,
    }: {
      provider?: ConnectorAddNodeOption;
      navigation?: string;
      initialScrollTop: number;
      onNavigate: (target: ConnectorAddNodeOption | undefined, scrollTop: number) => void;
    }) => {
      // The initialiser runs once per mount, so a new number proves a remount and not a mere
      // render.
      const [instance] = useState(() => ++made);
      const [offset, setOffset] = useState("0");
      const move = (target: ConnectorAddNodeOption | undefined) => onNavigate(target, Number(offset));
      return (
        <div>
          <output data-testid="level">{`${current?.id ?? "providers"} ${navigation ?? "none"} ${initialScrollTop} #${instance}`}</output>
          <input aria-label="offset" value={offset} onChange={(event) => setOffset(event.currentTarget.value)} />
          <button type="button" onClick={() => move(provider("mail"))}>
            mail
          </button>
          <button type="button" onClick={() => move(undefined)}>
            back
          </button>
        </div>
      );
    },
  };
});

it("makes a fresh browser per level and hands each level its own scroll offset back", () => {
  render(<ProviderActionBrowser connectors={{} as never} selected={[]} onToggle={vi.fn()} />);
  const seen: string[] = [];
  const level = () => {
    const text = screen.getByTestId("level").textContent ?? "";
    seen.push(text.split("#")[1]!);
    return text;
  };
  // The offset is typed first because the button reads it when clicked.
  const go = (button: string, offset: number) => {
    fireEvent.change(screen.getByLabelText("offset"), { target: { value: String(offset) } });
    fireEvent.click(screen.getByRole("button", { name: button }));
  };
  expect(level()).toMatch(/^providers none 0 #/);
  go("mail", 120);
  expect(level()).toMatch(/^connector-provider:mail forward 0 #/);
  // Saves 300 for the mail level; the list gets back the 120 saved on leaving it.
  go("back", 300);
  expect(level()).toMatch(/^providers back 120 #/);
  go("mail", 120);
  expect(level()).toMatch(/^connector-provider:mail forward 300 #/);
  // Every level change made a new browser, so each level's search starts empty.
  expect(new Set(seen).size).toBe(seen.length);
});
