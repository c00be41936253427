/*
 * Renders the code block and its copy button, and calls the clipboard helper directly, to pin what
 * a reader sees and what reaches the clipboard. The desktop bridge on `window` and the page's
 * `navigator` are replaced by stubs, so the calls can be counted or made to fail. Copying is
 * asynchronous, which is why clicks and timer steps run inside `act`: the assertions then see the
 * settled state.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CodeBlock, CodeBlockCopyButton, CodeBlockHeader, copyTextToClipboard } from ".";

describe("CodeBlockCopyButton", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes before the real timers return, so a pending copied-state timer is cleared
    // on the same fake clock that created it.
    cleanup();
    vi.useRealTimers();
    delete window.veskoDesktop;
    vi.unstubAllGlobals();
  });

  it("copies the block's code once within the copied state and shows the label again after it", async () => {
    const copyText = vi.fn(async () => undefined);
    window.veskoDesktop = { copyText };
    const onCopy = vi.fn();
    render(
      <CodeBlock code="echo hi" language="sh" highlight={false}>
        <CodeBlockHeader>
          <CodeBlockCopyButton showLabel aria-label="复制代码" onCopy={onCopy} />
        </CodeBlockHeader>
      </CodeBlock>,
    );
    const button = screen.getByRole("button", { name: /复制/ });
    // Both clicks land before the first copy's promise settles, so the copied state is still false
    // at the second one; only the ref that the button sets synchronously can turn it away.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(copyText).toHaveBeenCalledTimes(1);
    expect(copyText).toHaveBeenCalledWith("echo hi");
    expect(button.textContent).toBe("已复制");
    expect(screen.getByRole("status").textContent).toBe("已复制");
    await act(async () => void fireEvent.click(button));
    expect(copyText).toHaveBeenCalledTimes(1);
    // This equals the button's default timeout, so the reset fires exactly here and the next click
    // copies again.
    await act(async () => void vi.advanceTimersByTime(2000));
    expect(button.textContent).toBe("复制");
    await act(async () => void fireEvent.click(button));
    expect(copyText).toHaveBeenCalledTimes(2);
    expect(onCopy).toHaveBeenCalledTimes(2);
  });

  it("shows the failure and reports it when the bridge refuses", async () => {
    window.veskoDesktop = { copyText: async () => Promise.reject(new Error("文字超过复制限制")) };
    const onError = vi.fn();
    // With no surrounding CodeBlock there is no context, so the text has to come from the prop.
    render(<CodeBlockCopyButton text="x" aria-label="复制" onError={onError} />);
    await act(async () => void fireEvent.click(screen.getByRole("button")));
    expect(screen.getByRole("alert").textContent).toBe("复制失败，请重试");
    // The page shows one fixed message, while the caller's handler receives the original error.
    expect((onError.mock.calls[0]![0] as Error).message).toBe("文字超过复制限制");
  });
});

describe("copyTextToClipboard", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("uses the page clipboard without a bridge, and fails with the fixed text without either", async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    await copyTextToClipboard("page");
    expect(writeText).toHaveBeenCalledWith("page");
    vi.stubGlobal("navigator", {});
    await expect(copyTextToClipboard("none")).rejects.toThrow("当前环境无法复制，请手动选择文字复制");
  });
});

describe("CodeBlock", () => {
  afterEach(cleanup);

  it("shows plain lines at once, with numbers that cannot be selected", () => {
    // The assertions run straight after render, before the asynchronous job can answer, so they
    // see the plain tokens. A line's text content joins its number and its code, hence "1a", and a
    // bare "2" for the empty line.
    const { container } = render(<CodeBlock code={"a\n\nb\n"} language="kotlin" showLineNumbers />);
    const lines = [...container.querySelectorAll(".code-block-line")];
    // The closing line break adds no fourth, empty line; the empty line inside stays.
    expect(lines.map((line) => line.textContent)).toEqual(["1a", "2", "3b"]);
    expect(container.querySelector(".code-block")?.getAttribute("data-language")).toBe("kotlin");
    expect(container.querySelector(".code-block-line-number")?.getAttribute("aria-hidden")).toBe("true");
  });
});
