/*
 * Exercises the message parts through the rendered page: what the context menu offers and copies,
 * how long the copy button reports success, when the process region follows its output, and how a
 * stored attachment is fetched and released. The clipboard and the toasts are replaced by shared
 * mocks that are cleared before each test. Attachments get their data from a request function
 * handed in through the chat's adapter provider, so each test decides the answer itself.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toast } from "sonner";
import { ChatRequestAdapterProvider } from "../shared/request-adapter";
import { CopyReplyButton, HistoryAttachment, MessageContextMenu, ProcessViewport } from ".";

vi.mock("sonner", () => ({ toast: { success: vi.fn(), error: vi.fn() } }));

/**
 * Resolves by default; a test that needs a refused copy overrides a single call.
 */
const writeText = vi.fn(async (_text: string) => undefined);

beforeEach(() => {
  writeText.mockClear();
  vi.mocked(toast.success).mockClear();
  // The property is made configurable because it is defined again before each test; a fixed one
  // would make the second definition throw.
  Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
});
afterEach(() => {
  cleanup();
  // One test below switches to fake timers. Left in place, they would freeze the clock for the
  // tests that follow it.
  vi.useRealTimers();
});

/**
 * Opens the menu from a given element, since the entries depend on what lies under the pointer,
 * and fails at once if no menu of that name appears.
 */
function openMenu(target: Element) {
  fireEvent.contextMenu(target);
  return screen.getByRole("menu", { name: "消息操作" });
}

/**
 * The order is kept, so comparing with toEqual checks the order of the entries as well as their
 * presence.
 */
const itemNames = () => screen.getAllByRole("menuitem").map((item) => item.textContent);

describe("MessageContextMenu", () => {
  // The mail link gets no entry for opening in the browser, the upper-case scheme checks that case
  // does not matter, and the code block is opened from its language caption rather than from the
  // code itself.
  it.each([
    ["a mail link", <a href="mailto:a@b.example">mail</a>, "mail", ["复制链接", "复制完整回复"]],
    ["an https link in capitals", <a href="HTTPS://b.example">site</a>, "site", ["在浏览器中打开链接", "复制链接", "复制完整回复"]],
    [
      "a code block",
      <pre>
        <span>lang</span>
        <code>let a = 1;</code>
      </pre>,
      "lang",
      ["复制代码", "复制完整回复"],
    ],
  ])("offers what lies under %s", (_name, content, targetText, expected) => {
    render(
      <MessageContextMenu text="整段回复" label="复制完整回复">
        {content}
      </MessageContextMenu>,
    );
    openMenu(screen.getByText(targetText));
    expect(itemNames()).toEqual(expected);
  });

  it("copies only the code of the block", async () => {
    render(
      <MessageContextMenu text="整段回复" label="复制完整回复">
        <pre>
          <code>echo hi</code>
        </pre>
      </MessageContextMenu>,
    );
    openMenu(screen.getByText("echo hi"));
    fireEvent.click(screen.getByRole("menuitem", { name: "复制代码" }));
    // The copy runs asynchronously after the click. The exact argument shows that neither the
    // whole reply nor the white space around the code element was copied.
    await waitFor(() => expect(writeText).toHaveBeenCalledWith("echo hi"));
    expect(toast.success).toHaveBeenCalledWith("已复制");
  });

  it("ignores a selection in another message and disables copying an empty reply", () => {
    render(
      <>
        <p>其他消息</p>
        <MessageContextMenu text="  " label="复制完整回复">
          <p>这条</p>
        </MessageContextMenu>
      </>,
    );
    // The selection is placed in a paragraph outside the menu's message, so an entry for copying
    // selected text would be wrong here.
    const range = document.createRange();
    range.selectNodeContents(screen.getByText("其他消息"));
    window.getSelection()?.addRange(range);
    openMenu(screen.getByText("这条"));
    expect(itemNames()).toEqual(["复制完整回复"]);
    // The reply is two spaces, which counts as empty: the entry stays in the menu but is marked
    // disabled.
    expect(screen.getByRole("menuitem", { name: "复制完整回复" }).getAttribute("aria-disabled")).toBe("true");
  });
});

describe("CopyReplyButton", () => {
  it("stays copied until 2 s after the last of two copies", async () => {
    vi.useFakeTimers();
    render(<CopyReplyButton text="答案" />);
    const button = screen.getByRole("button", { name: "复制回复" });
    // The async act lets the promise of the clipboard write settle, so the copied state is in
    // place before the clock moves.
    await act(async () => fireEvent.click(button));
    await act(async () => vi.advanceTimersByTime(1500));
    await act(async () => fireEvent.click(button));
    await act(async () => vi.advanceTimersByTime(1500));
    // At 3000 ms the first copy's 2 s are over (they ended at 2000), but the second copy, made at
    // 1500, holds the state until 3500.
    expect(button.getAttribute("title")).toBe("已复制");
    // This moves the clock to 3600 ms, just past that end.
    await act(async () => vi.advanceTimersByTime(600));
    expect(button.getAttribute("title")).toBe("复制回复");
  });

  it("says so beside the button when the copy fails", async () => {
    writeText.mockRejectedValueOnce(new Error("denied"));
    render(<CopyReplyButton text="答案" />);
    fireEvent.click(screen.getByRole("button", { name: "复制回复" }));
    expect((await screen.findByRole("alert")).textContent).toContain("复制失败，请手动选择文字复制");
  });
});

describe("ProcessViewport", () => {
  it("stops following when scrolled up and resumes within 24 px of the bottom", async () => {
    render(
      <ProcessViewport label="处理过程详情" followKey="k" live>
        <p>步骤</p>
      </ProcessViewport>,
    );
    const region = screen.getByRole("region", { name: "处理过程详情" });
    // The test DOM does no layout, so the sizes are set by hand: 1000 high in a window of 300 puts
    // the bottom at a scroll top of 700.
    Object.defineProperty(region, "scrollHeight", { configurable: true, value: 1000 });
    Object.defineProperty(region, "clientHeight", { configurable: true, value: 300 });
    const scrollTo = (top: number) => {
      region.scrollTop = top;
      fireEvent.scroll(region);
    };
    // Going to the bottom first gives the next step something to be above: 400 is less than 700,
    // which reads as scrolling up and ends following.
    scrollTo(700);
    scrollTo(400);
    const jump = await screen.findByRole("button", { name: "回到底部" });
    expect(jump.classList.contains("process-jump-latest")).toBe(true);
    // 1000 - 300 - 680 leaves 20, within the 24 px that resume following. The button goes although
    // 20 is still more than the 2 px that count as the bottom.
    scrollTo(680);
    await waitFor(() => expect(screen.queryByRole("button", { name: "回到底部" })).toBeNull());
  });
});

describe("HistoryAttachment", () => {
  const file = { ref: "f1", name: "报告.pdf", kind: "file" };

  // Each case supplies a function that builds its response, because a response body can be read
  // only once. A JSON body's message is shown as it is; a body that is not JSON gives the general
  // text.
  it.each([
    ["a JSON message", () => new Response(JSON.stringify({ message: "附件已过期" }), { status: 410 }), "附件已过期"],
    ["an HTML page", () => new Response("<html>bad</html>", { status: 502 }), "附件读取失败，请重试"],
  ])("shows %s of a failed download", async (_name, answer, message) => {
    const request = vi.fn(async () => answer());
    render(
      <ChatRequestAdapterProvider adapter={{ request }}>
        <HistoryAttachment attachment={file} baseURL="/native-attachments?session=s" />
      </ChatRequestAdapterProvider>,
    );
    fireEvent.click(screen.getByRole("button", { name: /报告\.pdf/ }));
    expect((await screen.findByRole("alert")).textContent).toContain(message);
    // The reference and the retry count are appended to a base address that already has a query,
    // so they are joined with "&".
    expect(request).toHaveBeenCalledWith("/native-attachments?session=s&ref=f1&retry=0", expect.anything());
  });

  it("loads a picture through the chat's request adapter and releases it when it leaves", async () => {
    const request = vi.fn(async () => new Response(new Blob(["png"], { type: "image/png" })));
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const { unmount } = render(
      <ChatRequestAdapterProvider adapter={{ request }}>
        <HistoryAttachment attachment={{ ref: "i1", name: "图.png", kind: "image" }} baseURL="/native-attachments?session=s" />
      </ChatRequestAdapterProvider>,
    );
    // The picture appears only after the request has resolved, so the query is repeated until the
    // image carries a blob address.
    const picture = await waitFor(() => {
      const image = screen.getByRole("button", { name: "预览 图.png" }).querySelector("img");
      expect(image?.getAttribute("src")).toMatch(/^blob:/);
      return image!;
    });
    // Read before unmounting, to compare it with the address that is revoked.
    const address = picture.getAttribute("src");
    unmount();
    expect(revoke).toHaveBeenCalledWith(address);
  });
});
