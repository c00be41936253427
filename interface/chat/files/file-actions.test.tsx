/*
 * Checks how file operations run, which actions a file is offered, and how the context menu opens.
 * The operation and action hooks are rendered on their own, the menu around a small card. Toasts
 * are replaced by mocks, because they are where a task's outcome becomes visible. The desktop
 * bridge is a property of window, set by the cases that need it and removed after each test.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toast } from "sonner";
import { rememberLocalBlob, type ArtifactFile } from "@interface/chat/artifacts";
import { FileContextMenu, useFileActionGroups, useFileOperation } from ".";

vi.mock("sonner", () => ({ toast: { success: vi.fn(), error: vi.fn() } }));

/**
 * Reduces the groups to their labels, so that one comparison covers grouping, order and wording.
 */
const labels = (groups: { label: string }[][]) => groups.map((group) => group.map((action) => action.label));

// The toast mock is shared by the module, so calls from an earlier test would spoil the checks
// that no error was shown.
beforeEach(() => vi.mocked(toast.error).mockClear());
afterEach(() => {
  cleanup();
  delete window.veskoDesktop;
});

describe("useFileOperation", () => {
  it("ignores a second task while one runs and reports the first one's failure", async () => {
    const { result } = renderHook(() => useFileOperation());
    // Taken out of the promise so that the test decides when the first task fails, after the
    // second has been tried.
    let fail!: (error: Error) => void;
    const first = vi.fn(() => new Promise((_resolve, reject) => (fail = reject)));
    const second = vi.fn(async () => undefined);
    let running!: Promise<void>;
    // void keeps act from receiving the promise; it would otherwise wait for a task that is still
    // meant to be pending.
    act(() => void (running = result.current.run(first)));
    await act(() => result.current.run(second));
    expect(second).not.toHaveBeenCalled();
    // Waiting for the run inside act lets the state change back to idle be applied before busy is
    // read.
    await act(async () => {
      fail(new Error("文件超过保存限制"));
      await running;
    });
    expect(toast.error).toHaveBeenCalledWith("文件超过保存限制");
    expect(result.current.busy).toBe(false);
  });

  it("aborts the running task without a toast when the view leaves", async () => {
    const { result, unmount } = renderHook(() => useFileOperation());
    let signal!: AbortSignal;
    let running!: Promise<void>;
    act(() => {
      running = result.current.run(
        (given) =>
          new Promise((_resolve, reject) => {
            signal = given;
            // Rejects with the abort reason, as a cancelled fetch does, so the run ends and can be
            // awaited after the unmount.
            given.addEventListener("abort", () => reject(given.reason));
          }),
        "已下载",
      );
    });
    unmount();
    await running;
    expect(signal.aborted).toBe(true);
    // Leaving the view is not a failure to report, and the success text given to run must not
    // appear either.
    expect(toast.error).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
  });
});

describe("file action groups", () => {
  const bridge = { saveArtifact: vi.fn(async () => undefined) };
  // The rows differ in three things: whether the file is an agent output, whether it is an image,
  // and whether the host is present. The second row has the bridge but still gets no save group,
  // because acpOutput rules it out. No callbacks are passed, so the group with preview and
  // information is empty and dropped.
  it.each<[string, ArtifactFile, boolean, string[][]]>([
    [
      "a display image output, outside the host",
      { ref: "/o/a.png", name: "a.png", kind: "image", acpOutput: true, imagePreview: true },
      false,
      [["复制预览图片", "复制文件名", "下载原图"]],
    ],
    [
      "a text rendition output, inside the host",
      { ref: "/o/a.md", name: "a.md", kind: "file", acpOutput: true },
      true,
      [["复制预览文本", "复制文件名", "下载文件"]],
    ],
    [
      "a user's attachment, inside the host",
      { ref: "/u/a.txt", name: "a.txt", kind: "file" },
      true,
      [
        ["复制文件内容", "复制文件名", "下载文件"],
        ["保存并用系统应用打开", "保存并在文件夹中显示"],
      ],
    ],
  ])("offers the actions of %s", (_name, file, desktop, expected) => {
    if (desktop) window.veskoDesktop = bridge as unknown as typeof window.veskoDesktop;
    const { result } = renderHook(() => useFileActionGroups({ file, baseURL: "/native-attachments?session=s" }));
    expect(labels(result.current)).toEqual(expected);
  });

  it("refuses to copy a text above 8 MiB", async () => {
    const file: ArtifactFile = { ref: "/u/big.txt", name: "big.txt", kind: "file", previewKey: "big" };
    // 8,388,609 bytes is one more than the limit. The blob is remembered under the file's
    // previewKey, so the hook reads it locally and needs no baseURL.
    rememberLocalBlob("big", new Blob([new Uint8Array(8_388_609)]));
    const { result } = renderHook(() => useFileActionGroups({ file }));
    // If the action were missing, the optional call would do nothing and the wait for the toast
    // below would fail.
    await act(async () => result.current[0]?.find((action) => action.label === "复制文件内容")?.select());
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("文件过大，请下载后复制内容"));
  });
});

describe("FileContextMenu", () => {
  const file: ArtifactFile = { ref: "/u/a.txt", name: "a.txt", kind: "file" };
  const card = (
    <FileContextMenu file={file} baseURL="/native-attachments?session=s">
      <div data-testid="card">
        <span data-testid="name">季度报告说明</span>
        <input aria-label="备注" />
      </div>
    </FileContextMenu>
  );

  it("leaves a right click on an editable field to the system menu", () => {
    render(card);
    const event = fireEvent.contextMenu(screen.getByLabelText("备注"));
    // fireEvent returns false when a handler prevented the default; true means that the browser's
    // own menu may open.
    expect(event).toBe(true);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("starts with copying the selected text when the selection is inside the card", async () => {
    render(card);
    const text = screen.getByTestId("name").firstChild!;
    const range = document.createRange();
    range.setStart(text, 0);
    // Offsets 0 to 4 select "季度报告", a part of the name inside the card.
    range.setEnd(text, 4);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
    fireEvent.contextMenu(screen.getByTestId("name"));
    const menu = await screen.findByRole("menu", { name: "文件操作：a.txt" });
    // Just the first entry is compared, so the test fixes where copying the selection stands
    // without listing the rest of the menu.
    expect([...menu.querySelectorAll("[role='menuitem']")].map((item) => item.textContent)[0]).toBe("复制选中文字");
  });
});
