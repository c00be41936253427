/*
 * Checks tag picking, a flow's tag chips and the tag manager through roles and accessible names,
 * as rendered over a fake resource store. Tests seed the store with the same three tags; some then
 * read or replace the fake's `data` to see what was saved or to imitate a change made elsewhere.
 * Tag lists arrive asynchronously, so the tests wait for rows, options or chips before they act.
 * Without that wait, a check that something is absent could pass just because nothing had loaded.
 */
import { useState } from "react";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeResourceStore, flowSummary } from "./__fixtures__/resource-store";
import type { FlowResourceStore } from "./flow-resource-store";
import { FlowTagChips, TagPicker } from "./tag-components";
import { TagManagerDialog } from "./tag-manager-dialog";

// Unmounts what a test rendered, so that `screen` queries in the next test don't find leftover
// pickers or dialogs.
afterEach(cleanup);

const tags = [
  { tagId: "a", name: "Sales", referenceCount: 2 },
  { tagId: "b", name: "Ops", referenceCount: 0 },
  { tagId: "c", name: "Finance", referenceCount: 1 },
];

/**
 * Holds the selection as a parent would, since the picker is controlled and shows a choice only
 * once `value` changes. Leaving out `onUntaggedChange` puts it in assign mode.
 */
function AssignPicker({ store, initial, onChange }: { store: FlowResourceStore; initial: string[]; onChange: (ids: string[]) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <TagPicker
      store={store}
      value={value}
      onChange={(ids) => {
        onChange(ids);
        setValue(ids);
      }}
    />
  );
}

/**
 * The accessible name tells the modes apart: "Add tag" when assigning, "Filter by tag" when
 * filtering. The result is the search field, found once the popover has rendered.
 */
async function openPicker(name: string) {
  fireEvent.click(screen.getByRole("button", { name }));
  return screen.findByRole("combobox", { name: "Search tags" });
}

/**
 * Gives the full text of an option. In filter mode that includes the reference count, so Sales
 * with 2 references reads "Sales2".
 */
const optionNames = () => screen.queryAllByRole("option").map((option) => option.textContent);

describe("TagPicker", () => {
  it.each([
    ["an existing name in another case", "SALES"],
    ["a control character", "new\u0007tag"],
    ["a leading hyphen", "-draft"],
  ])("offers no create item for %s", async (_, text) => {
    const { store } = fakeResourceStore(tags);
    render(<AssignPicker store={store} initial={[]} onChange={vi.fn()} />);
    const search = await openPicker("Add tag");
    // The create item is held back until the list has loaded, so its absence proves something only
    // after the three tags are there.
    await waitFor(() => expect(optionNames()).toHaveLength(3));
    fireEvent.change(search, { target: { value: text } });
    expect(optionNames().some((name) => name?.startsWith("Create tag"))).toBe(false);
  });

  it("creates and selects a new name on Enter", async () => {
    const { store, data } = fakeResourceStore(tags);
    const onChange = vi.fn();
    render(<AssignPicker store={store} initial={["a"]} onChange={onChange} />);
    const search = await openPicker("Add tag");
    await waitFor(() => expect(optionNames()).toHaveLength(3));
    fireEvent.change(search, { target: { value: "Growth" } });
    // No seeded name contains "growth", so the create item stands alone at index 0 and Enter will
    // pick it.
    expect(screen.getByRole("option", { name: "Create tag Growth" }).hasAttribute("data-highlighted")).toBe(true);
    await act(async () => void fireEvent.keyDown(search, { key: "Enter" }));
    const created = data.tags.find((tag) => tag.name === "Growth")!;
    await waitFor(() => expect(onChange).toHaveBeenLastCalledWith(["a", created.tagId]));
    expect(search).toHaveProperty("value", "");
  });

  it("drops a chosen tag that was deleted once the tag list reloads", async () => {
    const { store, data } = fakeResourceStore(tags);
    const onChange = vi.fn();
    render(<AssignPicker store={store} initial={["a", "b"]} onChange={onChange} />);
    await waitFor(() => expect(screen.getAllByRole("button", { name: /^Remove tag/ })).toHaveLength(2));
    // Assigns a new array, which leaves the shared `tags` fixture as it was.
    data.tags = data.tags.filter((tag) => tag.tagId !== "b");
    await act(() => store.tags.reload());
    // Exactly one call: once the value is ["a"], nothing more is dropped and the picker stays
    // quiet.
    expect(onChange).toHaveBeenCalledExactlyOnceWith(["a"]);
    expect(screen.getAllByRole("button", { name: /^Remove tag/ })).toHaveLength(1);
  });

  it("finds the untagged item in filter mode by part of its text", async () => {
    const { store } = fakeResourceStore(tags);
    const onUntaggedChange = vi.fn();
    render(<TagPicker store={store} value={[]} onChange={vi.fn()} untagged={false} onUntaggedChange={onUntaggedChange} />);
    const search = await openPicker("Filter by tag");
    // Three tags plus the untagged item, which an empty search also shows.
    await waitFor(() => expect(optionNames()).toHaveLength(4));
    fireEvent.change(search, { target: { value: "tagg" } });
    expect(optionNames()).toEqual(["Untagged"]);
    fireEvent.click(screen.getByRole("option", { name: "Untagged" }));
    expect(onUntaggedChange).toHaveBeenCalledWith(true);
  });
});

describe("FlowTagChips", () => {
  it("shows two chips and a menu of the rest that filters too", async () => {
    const { store } = fakeResourceStore(tags);
    // The chips read the tag list but don't start it, so it is loaded first.
    await act(() => store.tags.reload());
    const onFilter = vi.fn();
    render(<FlowTagChips ids={["c", "a", "b", "gone"]} store={store} onFilter={onFilter} />);
    // Chips follow the order of the tag list, not of `ids`, and "gone" is dropped. The last text
    // is the visible "+1" joined to the hidden "1 more tag"; the accessible name holds just the
    // latter.
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["Sales", "Ops", "+11 more tag"]);
    fireEvent.click(screen.getByRole("button", { name: "1 more tag" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Show workflows tagged Finance" }));
    expect(onFilter).toHaveBeenCalledWith("c");
  });
});

describe("TagManagerDialog", () => {
  function manager() {
    const fake = fakeResourceStore(tags, [flowSummary("f1", { name: "Invoices", tagIds: ["a"] })]);
    render(<TagManagerDialog store={fake.store} onClose={vi.fn()} />);
    return fake;
  }

  it("shows an unused tag's count as text and a used one's as a button to its flows", async () => {
    manager();
    const opsRow = (await screen.findByText("Ops")).closest("tr")!;
    // The pattern is in lower case and limited to the Ops row, so buttons of other rows don't
    // count.
    expect(within(opsRow).queryByRole("button", { name: /workflows/ })).toBeNull();
    expect(within(opsRow).getByText("0 workflows")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Workflows tagged Sales/ }));
    expect(await screen.findByRole("link", { name: "Invoices" })).toBeTruthy();
  });

  it("marks a rename to another tag's name in another case as a conflict", async () => {
    manager();
    const opsRow = (await screen.findByText("Ops")).closest("tr")!;
    fireEvent.click(within(opsRow).getByRole("button", { name: "Actions" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Rename" }));
    const field = await screen.findByRole("textbox", { name: "Name" });
    fireEvent.change(field, { target: { value: "sales" } });
    expect(screen.getByRole("alert").textContent).toBe("A tag with this name already exists.");
    expect(screen.getByRole("button", { name: "Save" })).toHaveProperty("disabled", true);
  });

  it("deletes a tag after the nested confirmation", async () => {
    const { data } = manager();
    const opsRow = (await screen.findByText("Ops")).closest("tr")!;
    fireEvent.click(within(opsRow).getByRole("button", { name: "Actions" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Delete" }));
    const confirm = await screen.findByRole("dialog", { name: "Delete tag Ops?" });
    // Searching within the confirmation keeps the click off other open layers; `act` lets the
    // asynchronous deletion settle before the data is read.
    await act(async () => void fireEvent.click(within(confirm).getByRole("button", { name: "Delete" })));
    expect(data.tags.map((tag) => tag.tagId)).toEqual(["a", "c"]);
    // A string query matches the whole text, so a title such as "Delete tag Ops?" would not count
    // as the row.
    await waitFor(() => expect(screen.queryByText("Ops")).toBeNull());
  });
});
