/*
 * Checks what the workflow page passes to its surroundings, with the host factory and the
 * workbench replaced by recorders. Rendering the page fills two module arrays: one with each host
 * built and its name listener, one with the props of each workbench render. Tests call a recorded
 * listener to play the part of a server response, then look at the reported context or the latest
 * props. The map helper behind the flow names is also tested directly, without rendering.
 */
import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FlowNamesListener } from "../../../workflow/workbench/workbench-host";
import type { VireZavuWorkbenchProps } from "../../../workflow/vire-zavu-workbench";
import { I18nContext, type ConsoleLocale } from "../../shell/console-text";
import { ChatWorkspaceContext, noConsoleSections } from "../../shell/workspace";
import { VireZavuWorkbenchPage, withFlowNames } from "./flows";
import { ConsoleScopeContext, type ConsoleScope } from "../shared/scope";

const hosts: { teamName: string; onFlowNames: FlowNamesListener | undefined }[] = [];
const shown: VireZavuWorkbenchProps[] = [];

// Vitest lifts this call above the imports. That works with the array declared above because it is
// touched only when a host is built, not when the factory runs.
vi.mock("../../../workflow/workbench/workbench-host", () => ({
  createWorkbenchHost: (teamName: string, onFlowNames: FlowNamesListener | undefined) => {
    hosts.push({ teamName, onFlowNames });
    // A fresh object on each call, so comparing hosts by identity tells a rebuilt one from a kept
    // one.
    return { connectorOwnerId: teamName };
  },
}));

// The root's own behaviour has its tests; here only what the page hands it counts.
vi.mock("../../../workflow/vire-zavu-workbench", () => ({
  VireZavuWorkbench: (props: VireZavuWorkbenchProps) => {
    shown.push(props);
    return null;
  },
}));

// The arrays are emptied in place because the mocks hold on to these same arrays. Unmounting comes
// first, so the page's closing effects run before the next test.
afterEach(() => {
  cleanup();
  hosts.length = 0;
  shown.length = 0;
});

/**
 * The casts allow partial contexts. Each call builds new scope and workspace objects around the
 * same component tree, so passing the result to rerender updates the mounted page instead of
 * replacing it.
 */
function page(team: { id: string; name: string }, locale: ConsoleLocale, setWorkflowContext: (context: unknown) => void, path = "/flows/f1/design") {
  const scope = { activeTeam: team, userID: "u1", teams: [team], botID: "" } as unknown as ConsoleScope;
  const workspace = { setConnectionsOpen: vi.fn(), setWorkflowContext, consoleSections: noConsoleSections } as unknown as ChatWorkspaceContext;
  const wrap = (children: ReactNode) => (
    <MemoryRouter initialEntries={[path]}>
      <I18nContext.Provider value={{ locale, setLocale: vi.fn(), t: (key: string) => key }}>
        <ConsoleScopeContext.Provider value={scope}>
          <ChatWorkspaceContext.Provider value={workspace}>{children}</ChatWorkspaceContext.Provider>
        </ConsoleScopeContext.Provider>
      </I18nContext.Provider>
    </MemoryRouter>
  );
  return wrap(<VireZavuWorkbenchPage />);
}

describe("VireZavuWorkbenchPage", () => {
  it("reports the open flow, with its name only once a response named it", () => {
    const setWorkflowContext = vi.fn();
    render(page({ id: "t1", name: "Lab" }, "zh-CN", setWorkflowContext));
    const context = { section: "flows", teamID: "t1", teamName: "Lab", flowID: "f1", view: "design", runSource: undefined };
    expect(setWorkflowContext).toHaveBeenLastCalledWith({ ...context, flowName: undefined });
    // A name for f2 is stored but leaves the open flow f1 unnamed, so the last report stays as it
    // was.
    act(() => hosts[0]!.onFlowNames!([{ flowId: "f2", name: "Other" }]));
    expect(setWorkflowContext).toHaveBeenLastCalledWith({ ...context, flowName: undefined });
    act(() => hosts[0]!.onFlowNames!([{ flowId: "f1", name: "Orders" }]));
    expect(setWorkflowContext).toHaveBeenLastCalledWith({ ...context, flowName: "Orders" });
  });

  it("renders a console language the editor lacks in English and keys the session by user and team", () => {
    render(page({ id: "t1", name: "Lab" }, "es", vi.fn()));
    // "es" falls back to "en", and the key is made from the team's name, "Lab", not its id "t1".
    expect(shown.at(-1)).toMatchObject({ language: "en", sessionKey: "u1:Lab", location: { flowId: "f1", view: "design" } });
  });

  it("builds a new host for another team of the same name", () => {
    const view = render(page({ id: "t1", name: "Lab" }, "en", vi.fn()));
    // The team object is new but its id and name are equal, so the memoized host is kept; only the
    // change to "t2" builds a second.
    view.rerender(page({ id: "t1", name: "Lab" }, "en", vi.fn()));
    expect(hosts).toHaveLength(1);
    view.rerender(page({ id: "t2", name: "Lab" }, "en", vi.fn()));
    expect(hosts).toHaveLength(2);
    expect(shown.at(-1)!.host).not.toBe(shown[0]!.host);
  });
});

describe("withFlowNames", () => {
  it("changes only when a listed name is new for the team", () => {
    const names = withFlowNames(new Map(), "t1", [{ flowId: "f1", name: "Orders" }]);
    // Identity matters here: given the same map back, React has no state change to render.
    expect(withFlowNames(names, "t1", [{ flowId: "f1", name: "Orders" }])).toBe(names);
    expect(
      withFlowNames(names, "t2", [{ flowId: "f1", name: "Orders" }])
        .get("t2")
        ?.get("f1"),
    ).toBe("Orders");
  });
});
