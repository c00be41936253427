/*
 * Renders the card with concrete values and checks what a reader would see or hear: the tag, the
 * copy feedback, the expand control, the preview wording and the image dialog. The clipboard is
 * replaced by one shared mock that is reset before each test, and the rendered tree is unmounted
 * after it. Elements are mostly found by role, accessible name or data-slot, so changing a Chinese
 * label or a slot name breaks these tests even when the layout still works.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { ToolDetailCard } from ".";

const writeText = vi.fn<(text: string) => Promise<void>>();

beforeEach(() => {
  // The reset also drops the rejection that the failed copy test installs, which would otherwise
  // leak into later tests.
  writeText.mockReset().mockResolvedValue(undefined);
  // Without configurable, the second definition would throw, because each run supplies a new
  // object.
  Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
});
afterEach(cleanup);

/**
 * Gives undefined when no tag is rendered, which is what the plain text row expects.
 */
const tagText = () => document.querySelector('[data-slot="tool-detail-tag"]')?.textContent;
const longOutput = Array.from({ length: 120 }, (_, index) => `line ${index}`).join("\n");

describe("ToolDetailCard", () => {
  it.each([
    [{ exit_code: 0, output: "ok" }, "exit 0"],
    [{ exit_code: 2, output: "" }, "exit 2"],
    [[{ title: "a", snippet: "b" }], "1 条结果"],
    [{ old_string: "a\nb", new_string: "c" }, "-2 +1"],
    [{ nested: { a: 1 } }, "JSON"],
    ["plain", undefined],
  ])("tags %j as %s", (value, tag) => {
    render(<ToolDetailCard value={value} title="输出" label="工具输出" />);
    expect(tagText()).toBe(tag);
  });

  it("shows a large embedded image summarised and still copies the whole value", async () => {
    // 300,000 base64 characters hold 225,000 bytes, or 219.7 KB, hence the rounded 220 KB on
    // screen.
    const value = { shot: `data:image/png;base64,${"A".repeat(300_000)}`, meta: { a: 1 } };
    render(<ToolDetailCard value={value} title="输出" label="工具输出" />);
    expect(screen.getByRole("region", { name: "工具输出" }).textContent).toContain("… (220 KB)");
    fireEvent.click(screen.getByRole("button", { name: "复制工具输出" }));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith(JSON.stringify(value, null, 2)));
    expect(screen.getByRole("status").textContent).toBe("已复制完整内容");
  });

  it("reports a failed copy in view", async () => {
    writeText.mockRejectedValue(new Error("denied"));
    render(<ToolDetailCard value="x" title="输出" label="工具输出" />);
    fireEvent.click(screen.getByRole("button", { name: "复制工具输出" }));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("复制失败，请重试"));
    // Success is announced to screen readers alone; a failure must also be visible.
    expect(screen.getByRole("status").className).not.toContain("sr-only");
  });

  it("collapses an expanded card when switching to raw mode and back", () => {
    render(<ToolDetailCard value={{ exit_code: 0, output: longOutput }} title="输出" label="工具输出" />);
    // Queried afresh on every call, so the assertions don't depend on a button from an earlier
    // render.
    const toggle = () => document.querySelector<HTMLButtonElement>("button[aria-expanded]")!;
    expect(toggle().textContent).toBe("展开完整内容（共 120 行）");
    fireEvent.click(toggle());
    expect(toggle().getAttribute("aria-expanded")).toBe("true");
    // The raw text still needs a toggle: the output alone is 969 characters, above the 720 limit.
    fireEvent.click(screen.getByText("原始"));
    expect(tagText()).toBe("JSON");
    expect(toggle().getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(toggle());
    fireEvent.click(screen.getByText("视图"));
    expect(toggle().getAttribute("aria-expanded")).toBe("false");
    expect(tagText()).toBe("exit 0");
  });

  it("speaks of the preview when the value was cut by the service", () => {
    render(<ToolDetailCard value={longOutput} title="输出" label="工具输出" truncated />);
    expect(screen.getByRole("button", { name: "复制工具输出" }).getAttribute("title")).toBe("复制本次收到的预览内容");
    expect(screen.getByText("输出较长，仅显示预览。")).toBeTruthy();
    // No line count here, since a total of the cut text would mislead.
    expect(screen.getByRole("button", { expanded: false }).textContent).toBe("展开更多预览");
  });

  it("shows an image tool's question under its heading and opens the picture", async () => {
    const picture = `data:image/png;base64,${"A".repeat(40)}`;
    const value = [
      { type: "image_url", image_url: picture },
      { type: "text", text: "Attached image dimensions: 10x20 pixels.\nQuestion: 是猫吗？" },
    ];
    render(<ToolDetailCard value={value} title="输出" label="工具输出" />);
    expect(tagText()).toBe("10 × 20 px");
    expect(screen.getByText("检查问题").nextElementSibling?.textContent).toBe("是猫吗？");
    fireEvent.click(screen.getByRole("button", { name: "点击放大查看图片" }));
    await waitFor(() => expect(screen.getByRole("dialog", { name: "图片预览" })).toBeTruthy());
    // The thumbnail has an empty alt, so this text matches the enlarged picture alone.
    expect(screen.getByAltText("图片").getAttribute("src")).toBe(picture);
  });
});
