/*
 * Exercises the delete dialog through its rendered DOM and the workspace adapter through plain
 * calls. The dialog tests build a fake workspace from a list of pages, render the dialog with
 * spies for its callbacks and find buttons and links by role and accessible name. Loads settle
 * asynchronously, so a test waits for the button state or text that marks the end of a load before
 * it asserts on the result. The adapter test renders nothing and compares the converted values
 * directly.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeleteFlowDialog, flowReferenceWorkspace, type ErrorListener, type FlowReferencePage, type FlowReferenceWorkspace } from "./flow-references";

afterEach(cleanup);

/**
 * A promise that the test settles from outside, so it can look at the dialog while a load is still
 * pending. The executor runs synchronously, so both functions are assigned before the return,
 * which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Chooses the page by offset: the first page answers offset 0, a later one answers the nextOffset
 * of the page before it. If page one has nextOffset 2, a request with offset 2 gets page two. An
 * offset that no page matches resolves to undefined in spite of the assertion.
 */
function fakeWorkspace(pages: FlowReferencePage[], listeners: ErrorListener[] = []) {
  const workspace: FlowReferenceWorkspace = {
    getFlowReferences: vi.fn(async (_flowId: string, { offset = 0 }: { offset?: number }) =>
      pages.find((page, index) => (index === 0 ? offset === 0 : pages[index - 1]!.nextOffset === offset))!,
    ),
    getErrorListeners: vi.fn(async () => listeners),
  };
  return workspace;
}

const href = (flow: { flowId: string }, view: string) => `/flows/${flow.flowId}/${view}`;

function openDialog(workspace: FlowReferenceWorkspace, busy?: string) {
  const onClose = vi.fn();
  const onDelete = vi.fn();
  const onSelectFlow = vi.fn();
  const view = render(
    <DeleteFlowDialog
      flow={{ flowId: "f", name: "Orders" }}
      workspace={workspace}
      busy={busy}
      onClose={onClose}
      onDelete={onDelete}
      hrefForFlow={href}
      onSelectFlow={onSelectFlow}
    />,
  );
  // Passes the same workspace, flow id and spies again, so the loading effects do not restart and
  // only the busy value differs.
  const rerender = (nextBusy?: string) =>
    view.rerender(
      <DeleteFlowDialog
        flow={{ flowId: "f", name: "Orders" }}
        workspace={workspace}
        busy={nextBusy}
        onClose={onClose}
        onDelete={onDelete}
        hrefForFlow={href}
        onSelectFlow={onSelectFlow}
      />,
    );
  return { onClose, onDelete, onSelectFlow, rerender };
}

/**
 * Finds the delete button by position because its label varies between "Delete", "Delete anyway"
 * and "Deleting…". This holds as long as the dialog renders it after its other buttons.
 */
const confirmButton = () => screen.getAllByRole("button").at(-1)!;

describe("DeleteFlowDialog", () => {
  it("offers a plain delete once both loads found nothing, and shows neither section", async () => {
    const references = deferred<FlowReferencePage>();
    const workspace = fakeWorkspace([]);
    // Has to be replaced before the render, since the dialog requests the references as soon as it
    // mounts.
    workspace.getFlowReferences = () => references.promise;
    const { onDelete } = openDialog(workspace);
    // The references are still pending here, so the button stays disabled even if the listeners
    // have already arrived.
    expect(confirmButton()).toHaveProperty("disabled", true);
    await act(async () => references.resolve({ references: [], total: 0 }));
    await waitFor(() => expect(confirmButton()).toHaveProperty("disabled", false));
    expect(confirmButton().textContent).toBe("Delete");
    expect(screen.queryByText(/refer to this workflow/)).toBeNull();
    expect(screen.queryByText(/handle this workflow's errors/)).toBeNull();
    expect(screen.queryByText("No workflow refers to this workflow.")).toBeNull();
    fireEvent.click(confirmButton());
    expect(onDelete).toHaveBeenCalledOnce();
  });

  it("warns with the references under their impact line and links each to its view", async () => {
    const workspace = fakeWorkspace([
      {
        references: [
          { flowId: "a", name: "Caller", draft: true, live: { enabled: false } },
          { flowId: "b", draft: false, live: { enabled: true } },
        ],
        total: 2,
      },
    ]);
    const { onSelectFlow } = openDialog(workspace);
    await waitFor(() => expect(confirmButton().textContent).toBe("Delete anyway"));
    // The list starts folded and its links are not in the DOM until the summary button is clicked.
    fireEvent.click(screen.getByRole("button", { name: "2 workflows refer to this workflow" }));
    expect(screen.getByRole("link", { name: "Caller" }).getAttribute("href")).toBe("/flows/a/design");
    // Without a name the flow shows its identity; with only a live call it opens the publications.
    expect(screen.getByRole("link", { name: "b" }).getAttribute("href")).toBe("/flows/b/publications");
    // Both entries have a live publication, so each gets this link, in list order.
    expect(screen.getAllByRole("link", { name: "Published" }).map((link) => link.getAttribute("href"))).toEqual([
      "/flows/a/publications",
      "/flows/b/publications",
    ]);
    expect(screen.getByText(/· Disabled/)).toBeTruthy();
    // Only the first entry has a draft, so the role query finds exactly one such link.
    fireEvent.click(screen.getByRole("link", { name: "Draft" }));
    expect(onSelectFlow).toHaveBeenCalledWith(expect.objectContaining({ flowId: "a" }), "design");
  });

  // The pages overlap in flow "a", so four entries make three flows. "a" must keep its first
  // position and take the name from the later page.
  it("replaces a flow that a later page lists again in place", async () => {
    const workspace = fakeWorkspace([
      {
        references: [
          { flowId: "a", name: "First", draft: true },
          { flowId: "b", name: "Second", draft: true },
        ],
        total: 3,
        nextOffset: 2,
      },
      {
        references: [
          { flowId: "a", name: "First renamed", draft: true },
          { flowId: "c", name: "Third", draft: true },
        ],
        total: 3,
      },
    ]);
    openDialog(workspace);
    fireEvent.click(await screen.findByRole("button", { name: "3 workflows refer to this workflow" }));
    fireEvent.click(screen.getByRole("button", { name: "Load more" }));
    // The click itself sets the status to loading, so deletion is blocked again before the second
    // page arrives.
    expect(confirmButton()).toHaveProperty("disabled", true);
    await screen.findByText("Third");
    // A draft entry has two links to the design view, its name and "Draft"; the filter keeps the
    // names.
    const names = screen.getAllByRole("link").filter((link) => link.getAttribute("href")?.endsWith("/design") && link.textContent !== "Draft");
    expect(names.map((link) => link.textContent)).toEqual(["First renamed", "Second", "Third"]);
    expect(screen.queryByRole("button", { name: "Load more" })).toBeNull();
  });

  it("keeps delete disabled after a failed listener load until the retry succeeds", async () => {
    const workspace = fakeWorkspace([{ references: [], total: 0 }], [{ flowId: "e", flowName: "Alerts", enabled: false }]);
    // The first call rejects and later ones resolve, so one click on Retry is enough to recover.
    workspace.getErrorListeners = vi
      .fn()
      .mockRejectedValueOnce(new Error("down"))
      .mockResolvedValue([{ flowId: "e", flowName: "Alerts", enabled: false }]);
    openDialog(workspace);
    await screen.findByText("The error workflows could not be loaded.");
    expect(confirmButton()).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    fireEvent.click(await screen.findByRole("button", { name: "1 workflow handles this workflow's errors" }));
    expect(screen.getByText("Alerts").closest("li")?.textContent).toBe("Alerts (disabled)");
    expect(confirmButton()).toHaveProperty("disabled", false);
    // Listeners alone do not change the label; only a total of referring flows above zero gives
    // "Delete anyway".
    expect(confirmButton().textContent).toBe("Delete");
  });

  it("cannot be dismissed while the workspace is busy and disables both buttons", async () => {
    const { onClose, rerender } = openDialog(fakeWorkspace([{ references: [], total: 0 }]));
    // Waits for both loads first, so that the disabled button after the rerender can only come
    // from the busy value.
    await waitFor(() => expect(confirmButton()).toHaveProperty("disabled", false));
    rerender("flow");
    expect(confirmButton().textContent).toBe("Deleting…");
    expect(confirmButton()).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Cancel" })).toHaveProperty("disabled", true);
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
    // Repeats the key press once idle, which shows that it was the busy value that held the dialog
    // open.
    rerender(undefined);
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe("flowReferenceWorkspace", () => {
  it("reads the service's pages and listener flows in the views' form", async () => {
    const source = {
      getFlowReferences: vi.fn(async () => ({ version: 1 as const, references: [{ flowId: "a", flowName: "", draft: true, live: null }] })),
      getErrorListeners: vi.fn(async () => ({ flows: [{ flowId: "e", name: "Alerts", live: { enabled: true } }], total: 1 })),
    } as unknown as Parameters<typeof flowReferenceWorkspace>[0];
    const views = flowReferenceWorkspace(source);
    // Identity matters here: the hooks list the adapter among their effect dependencies, so a new
    // object would start the requests again.
    expect(flowReferenceWorkspace(source)).toBe(views);
    // The source gives no total, so it is derived as offset 50 plus one reference, 51. The empty
    // name is dropped instead of being passed on.
    expect(await views.getFlowReferences("f", { offset: 50 })).toEqual({ references: [{ flowId: "a", draft: true, live: null }], total: 51 });
    expect(await views.getErrorListeners("f")).toEqual([{ flowId: "e", flowName: "Alerts", enabled: true }]);
  });
});
