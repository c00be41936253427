/*
 * Renders the catalogue list with observables that are already settled and drives it through
 * clicks. One case follows an app from its first opening through adding an action to reopening it;
 * the other follows a failed catalogue request through a retry. Both count callback calls, since
 * repeated or missing requests would not show in the drawn rows.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { observable, type ResourceState } from "@shared/observable";
import { NodeCatalogList } from "./node-catalog-list";
import type { PickerOption } from "./node-picker-model";

// Unmounts each rendered list, so the screen queries of the next test cannot find its elements.
afterEach(cleanup);

const option = (id: string, kind: PickerOption["kind"], group: string, more: Partial<PickerOption> = {}): PickerOption =>
  ({ id, kind, label: id, description: `about ${id}`, group, icon: "", inputs: [], outputs: [], ...more }) as PickerOption;
const settled = (data: PickerOption[]) => observable<ResourceState<PickerOption[]>>({ data, refreshing: false });

describe("NodeCatalogList", () => {
  // With no built-in options the app group starts open, which makes the provider's row reachable
  // at once. Its empty `choices` are what cause the actions to be loaded on opening.
  it("loads an app's actions when it is first opened, and not again after closing and reopening it", async () => {
    const provideChoices = vi.fn(() => settled([option("connector:mail.send", "connector", "App actions", { label: "Send mail" })]));
    const onAdd = vi.fn();
    const { container } = render(
      <NodeCatalogList
        options={[]}
        browseOptions={() => settled([option("connector-provider:mail", "connector-group", "App actions", { label: "Mail", choices: [] })])}
        provideChoices={provideChoices}
        onAdd={onAdd}
      />,
    );
    // Queried anew on each use, so each click goes to the element currently in the document.
    const summary = () => container.querySelector('[data-entry="connector-provider:mail"] summary')!;
    await act(async () => fireEvent.click(summary()));
    expect(provideChoices).toHaveBeenCalledTimes(1);
    fireEvent.click(await screen.findByText("Send mail"));
    await act(async () => {});
    expect(onAdd).toHaveBeenCalledWith(expect.objectContaining({ id: "connector:mail.send" }));
    // The first click closes the entry and the second reopens it.
    await act(async () => fireEvent.click(summary()));
    await act(async () => fireEvent.click(summary()));
    expect(screen.getByText("Send mail")).toBeTruthy();
    expect(provideChoices).toHaveBeenCalledTimes(1);
  });

  it("says when the catalogue failed and retries it, never showing the failure as empty", async () => {
    // The first request fails and later ones settle with no rows. The function is created once,
    // outside the render, because a new identity would count as a new request.
    let calls = 0;
    const browseOptions = () => (calls++ === 0 ? observable<ResourceState<PickerOption[]>>({ error: new Error("down"), refreshing: false }) : settled([]));
    const refreshCatalog = vi.fn();
    render(<NodeCatalogList options={[option("value", "value", "Blocks")]} browseOptions={browseOptions} onAdd={vi.fn()} refreshCatalog={refreshCatalog} />);
    expect(await screen.findByText("The details could not be loaded.")).toBeTruthy();
    expect(screen.queryByText("Nothing found")).toBeNull();
    // Retry must do both: tell the owner to refresh and start a new request here, whose success
    // removes the alert.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Retry" })));
    expect(refreshCatalog).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("The details could not be loaded.")).toBeNull();
  });
});
