/*
 * Tests the parsing of a draft on its own and then the sheet that uses it. The table gives
 * checkHttpHosts raw text and expects one of its three result shapes. The second test is a single
 * sequence on one mounted component, so each step relies on the sheet and draft left by the step
 * before.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { checkHttpHosts, HttpHostsEditor } from "./http-hosts-editor";

afterEach(cleanup);

describe("the allowed hosts of a code step", () => {
  // The first row shows that two spellings of a host collapse into one. The last builds h0 to h20,
  // which is 21 distinct hosts and one over the limit.
  it.each([
    ["API.example.com, api.example.com", { hosts: ["api.example.com"] }],
    ["  a.example.com\n\nb.example.com ", { hosts: ["a.example.com", "b.example.com"] }],
    ["*.example.com", { hosts: ["*.example.com"] }],
    ["*.localhost", { invalid: "*.localhost" }],
    ["good.example.com bad_host", { invalid: "bad_host" }],
    [Array.from({ length: 21 }, (_, index) => `h${index}.example.com`).join(" "), { limit: 20 }],
  ])("reads %j as %j", (draft, expected) => {
    expect(checkHttpHosts(draft)).toEqual(expected);
  });

  it("saves a checked list, keeps the sheet open with its draft when the save fails, and refuses a list changed meanwhile", async () => {
    // Resolving to false is how a save reports failure without throwing.
    const onSave = vi.fn(async () => false);
    const { rerender } = render(<HttpHostsEditor hosts={["a.example.com"]} onSave={onSave} />);
    fireEvent.click(screen.getByRole("button", { name: "Allowed hosts · 1" }));
    const field = await screen.findByRole("textbox", { name: "Allowed hosts" });
    fireEvent.change(field, { target: { value: "a.example.com, B.example.com" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));
    expect(onSave).toHaveBeenCalledWith(["a.example.com", "b.example.com"]);
    // The list was lower-cased for saving, but the field keeps the text as typed.
    expect((screen.getByRole("textbox", { name: "Allowed hosts" }) as HTMLTextAreaElement).value).toBe("a.example.com, B.example.com");

    // A new hosts prop plays the change made elsewhere while the sheet is open.
    rerender(<HttpHostsEditor hosts={["c.example.com"]} onSave={onSave} />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));
    // Still one call, so the second click saved nothing.
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("alert").textContent).toContain("changed elsewhere");
    await waitFor(() => expect((screen.getByRole("textbox", { name: "Allowed hosts" }) as HTMLTextAreaElement).value).toBe("c.example.com"));
  });
});
