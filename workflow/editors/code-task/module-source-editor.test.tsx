/*
 * Mounts the real code editor over a mocked TypeScript session and watches when that session is
 * asked for. One test covers an editor that starts disabled and is enabled later, the other an
 * editable one from start to unmount.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ModuleSourceEditor } from "./module-source-editor";

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const session = vi.hoisted(() => ({ loadTypeScriptExtension: vi.fn(async () => []), updateTypeScriptTyping: vi.fn(async () => {}) }));
vi.mock("../code/typescript-session/typescript-extension", () => session);

afterEach(() => {
  cleanup();
  // Call counts would otherwise carry over and break the check that the session was not loaded.
  session.loadTypeScriptExtension.mockClear();
});

const common = { ariaLabel: "Module source", errorLabel: "Unavailable", loadingLabel: "Loading", typing: "declare const x: 1;", value: "export default 1;\n" };

describe("the module source editor", () => {
  it("starts no language session while disabled, not even once enabled later", async () => {
    const { rerender } = render(<ModuleSourceEditor {...common} uri="publication:modules/m1.js" disabled />);
    await waitFor(() => expect(document.querySelector(".cm-content")?.textContent).toContain("export default 1;"));
    rerender(<ModuleSourceEditor {...common} uri="publication:modules/m1.js" />);
    // Something that must not happen can't be waited for, so the test leaves 20 ms in which a
    // session could have started.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(session.loadTypeScriptExtension).not.toHaveBeenCalled();
  });

  it("starts the session for an editable module and hands pending source on when it closes", async () => {
    const onBlur = vi.fn();
    const { unmount } = render(<ModuleSourceEditor {...common} uri="file:///modules/m2.js" onBlur={onBlur} />);
    await waitFor(() => expect(screen.getByRole("textbox", { name: "Module source" })).toBeTruthy());
    expect(session.loadTypeScriptExtension).toHaveBeenCalledWith("file:///modules/m2.js", common.typing, expect.any(Function));
    unmount();
    // Focus was never moved here; the call comes from the editor's own cleanup.
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});
