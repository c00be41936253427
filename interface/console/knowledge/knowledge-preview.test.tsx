/*
 * Mounts the preview and the download button against a fake server and checks what the user sees,
 * which requests go out and what is released afterwards. Object URLs, the office SDK and the
 * anchor's click are replaced by recorders, so the cases can compare the exact addresses and
 * types. The locale is set before each mount, as the cases find buttons and messages by their
 * Chinese text.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONSOLE_LOCALE_KEY, useI18n } from "../../shell/console-text";
import { KnowledgeDownloadButton } from "./knowledge-download";
import { KnowledgePreview } from "./knowledge-preview";
import { json, mountKnowledge, serveKnowledge } from "./knowledge-test-kit";
import { resetOfficeSdkForTests, type OfficeSdk } from "./office-preview";

beforeEach(() => {
  localStorage.setItem(CONSOLE_LOCALE_KEY, "zh-CN");
  // The office module's state is reset, so each case starts without the SDK of the one before.
  resetOfficeSdkForTests();
});
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The fake SDK lives on the global object, which neither cleanup nor the mock restores clear.
  delete (globalThis as { aliyun?: unknown }).aliyun;
});

/**
 * Changes the locale from inside the mounted tree, as setLocale comes from a hook.
 */
function LocaleSwitch() {
  const { setLocale } = useI18n();
  return (
    <button type="button" onClick={() => setLocale("en")}>
      english
    </button>
  );
}

const preview = (name: string, id = "f1") =>
  mountKnowledge([{ path: "*", element: <KnowledgePreview teamID="t1" file={{ id, name }} inline /> }], "/", { extra: <LocaleSwitch /> });

describe("KnowledgePreview", () => {
  // Several of these are close to supported types (htm to html, webp to the pictures), but only
  // exact extensions count; the last row is a file without a name.
  it.each(["data.csv", "page.htm", "photo.webp", "doc.odt", ""])("shows %j as unsupported without a request", async (name) => {
    const requests = serveKnowledge(() => undefined);
    preview(name);
    await screen.findByText("此类文件暂不支持预览。");
    expect(requests).toEqual([]);
  });

  it.each([
    ["photo.JPEG", "image/jpeg"],
    ["shot.png", "image/png"],
  ])("shows %s as %s", async (name, type) => {
    // The server's answer has a general content type on purpose, so the expected type can only
    // come from the file name.
    serveKnowledge(() => new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { "content-type": "application/octet-stream" } }));
    const created: Blob[] = [];
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      created.push(blob as Blob);
      return "blob:test";
    });
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const { view } = preview(name);
    const image = await screen.findByRole("img", { name });
    expect(created.map((blob) => blob.type)).toEqual([type]);
    // The phase leaves "loading" only on the picture's load event, which is fired by hand here.
    fireEvent.load(image);
    await waitFor(() => expect(document.querySelector('[data-slot="knowledge-preview"]')?.getAttribute("data-phase")).toBe("shown"));
    // Unmounting runs the effect's cleanup, which has to release the object URL.
    view.unmount();
    expect(revoked).toHaveBeenCalledWith("blob:test");
  });

  it("shows a failed load with a retry that asks again", async () => {
    let calls = 0;
    serveKnowledge(() => {
      calls += 1;
      // Only the first request fails, so the text can appear only if the retry button really asks
      // again.
      return calls === 1 ? json({ message: "boom" }, 500) : new Response("second time", { status: 200 });
    });
    preview("notes.txt");
    fireEvent.click(await screen.findByRole("button", { name: "重试" }));
    await screen.findByText("second time");
  });

  it("restarts an office preview in the office language of a newly chosen console locale", async () => {
    const urls: string[] = [];
    const destroyed: string[] = [];
    // A fake SDK that records each address it is started with and each one destroyed.
    const sdk: OfficeSdk = {
      config: ({ url }) => {
        urls.push(url);
        return { on: () => undefined, setToken: () => undefined, destroy: () => void destroyed.push(url) };
      },
    };
    (globalThis as { aliyun?: OfficeSdk }).aliyun = sdk;
    // Only the POST that opens a preview gets an answer of its own. The token expires an hour
    // ahead, far beyond the length of the case.
    const requests = serveKnowledge((request) =>
      request.method === "POST"
        ? json({ url: "https://office.example/v", access_token: "t", expires_at: new Date(Date.now() + 3_600_000).toISOString(), session_id: "s", version: 1 })
        : undefined,
    );
    preview("report.DOCX");
    await waitFor(() => expect(urls).toEqual(["https://office.example/v?lang=zh-CN"]));
    fireEvent.click(screen.getByRole("button", { name: "english" }));
    // The console locale "en" becomes the office language "en-US", and the second start follows
    // the first without a reload of the page.
    await waitFor(() => expect(urls).toEqual(["https://office.example/v?lang=zh-CN", "https://office.example/v?lang=en-US"]));
    // Just the first preview is destroyed; the second is still on screen.
    expect(destroyed).toEqual(["https://office.example/v?lang=zh-CN"]);
    const openIds = requests.filter((request) => request.path === "files/f1/preview").map((request) => (request.body as { open_id: string }).open_id);
    // The new locale mounts a new body with its own open id, so the requests carry two different
    // ids.
    expect(new Set(openIds).size).toBe(2);
  });
});

describe("KnowledgeDownloadButton", () => {
  it("says so when the download fails, and is usable again", async () => {
    serveKnowledge(() => json({ message: "gone" }, 404));
    const failure = vi.spyOn(toast, "error");
    mountKnowledge([{ path: "*", element: <KnowledgeDownloadButton teamID="t1" file={{ id: "f1", name: "a.pdf" }} /> }], "/");
    const button = await screen.findByRole("button", { name: "下载原件" });
    fireEvent.click(button);
    await waitFor(() => expect(failure).toHaveBeenCalledWith("无法下载此文件。"));
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it("saves the content under the file's name and releases the address a minute later", async () => {
    // The fake clock also moves along with real time; otherwise findByRole and waitFor, which rely
    // on timers, would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    serveKnowledge(() => new Response("bytes", { status: 200 }));
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:file");
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const clicked: string[] = [];
    // A plain function, not an arrow, because `this` has to be the anchor that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(`${this.download} ${this.href}`);
    });
    mountKnowledge([{ path: "*", element: <KnowledgeDownloadButton teamID="t1" file={{ id: "f1", name: "计划 v2.pdf" }} /> }], "/");
    fireEvent.click(await screen.findByRole("button", { name: "下载原件" }));
    await waitFor(() => expect(clicked).toEqual(["计划 v2.pdf blob:file"]));
    // The two steps enclose the minute: after 59 seconds the address must still stand, and one
    // second later it must be released.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(revoked).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(revoked).toHaveBeenCalledWith("blob:file");
    vi.useRealTimers();
  });
});
