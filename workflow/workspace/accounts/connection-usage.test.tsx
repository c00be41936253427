/*
 * Renders the popover over the fixture store and reads groups and entries back from its data
 * attributes. The cases follow the draft view, an assignment for a whole service, and the
 * published view until its publication goes. The published view loads asynchronously, so its
 * checks wait for the entries to appear.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { chooseOption, openSelect } from "../../editors/accounts/__fixtures__/select-events";
import { usageStore } from "./__fixtures__/usage-store";
import { ConnectionUsagePopover } from "./connection-usage";

afterEach(cleanup);

/**
 * Searches the whole document, so a popover left from an earlier test would add its groups; the
 * cleanup after each test prevents that.
 */
const groups = () => [...document.querySelectorAll("[data-usage-group]")].map((group) => group.getAttribute("data-usage-group"));
const entries = () => [...document.querySelectorAll("[data-usage-entry]")].map((entry) => entry.getAttribute("data-usage-entry"));

describe("ConnectionUsagePopover", () => {
  it("shows the draft's groups and accounts, and offers no version choice without a publication", () => {
    const { store } = usageStore();
    render(<ConnectionUsagePopover store={store} onSelectReference={vi.fn()} />);
    expect(screen.queryByRole("group", { name: "Version" })).toBeNull();
    expect(groups()).toEqual(["needsConnection", "deferred"]);
    // c-sales comes from two steps and a binding, c-old from a binding alone. The other two
    // accounts are in the list, but nothing in the draft names them.
    expect(entries()).toEqual(["c-sales", "c-old"]);
    expect(screen.getByText("This account is disconnected. Reconnect it or choose another one.")).toBeTruthy();
    expect(screen.getByText("1 code access binding needs an active account.")).toBeTruthy();
  });

  it("assigns an account to every step of a service that needs one", async () => {
    const { store, calls } = usageStore();
    render(<ConnectionUsagePopover store={store} />);
    await openSelect(screen.getByRole("combobox", { name: "Account for Team Chat" }));
    await chooseOption(screen.getByRole("option", { name: "Operations channel" }));
    // The last value is the old connection: undefined from the group that needs an account, where
    // the deferred group would pass an empty string.
    await waitFor(() => expect(calls.setServiceConnections).toEqual([["chat", "c-chat", undefined]]));
  });

  it("shows the published version read-only and falls back to the draft when the publication goes", async () => {
    const { store, calls, publish, unpublish } = usageStore();
    publish();
    const onSelect = vi.fn();
    render(<ConnectionUsagePopover store={store} onSelectReference={onSelect} />);
    fireEvent.click(screen.getByRole("button", { name: "Published" }));
    await screen.findByText("The accounts the published version runs with. Switch to the draft to change them.");
    await waitFor(() => expect(entries()).toEqual(["c-quelm"]));
    expect(calls.published).toEqual([["flow-1", "p-1", "r1", expect.any(AbortSignal)]]);
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(screen.queryByRole("button", { name: /^Actions for/ })).toBeNull();
    // onSelectReference is given, yet the published view draws its steps as plain rows.
    expect(screen.queryByRole("button", { name: /Send invoices/ })).toBeNull();
    expect(screen.getByText("Built-in account")).toBeTruthy();
    // The choice of Published is still stored, but without a live publication it no longer counts.
    act(() => void unpublish());
    await waitFor(() => expect(entries()).toEqual(["c-sales", "c-old"]));
    expect(screen.queryByRole("group", { name: "Version" })).toBeNull();
  });
});
