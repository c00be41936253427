/*
 * Renders the panel against a fake file server and checks what reaches the screen, the selection
 * callback and the network. A helper builds a request mock with its own blob cache, and a second
 * one mounts the panel with defaults that each test overrides. The panel does not change its own
 * file or mode, so tests assert the callback and then render again with new props. Several tests
 * wait on queries because blobs and preview chunks arrive asynchronously.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ArtifactPanel, type ArtifactPanelProps } from "./artifact-panel";
import { PreviewBlobCache } from "@interface/chat/artifacts/blob-cache";
import type { ArtifactFile } from "@interface/chat/artifacts/chat-records";

/**
 * vi.mock is lifted above the imports, so the object its factory writes to has to be hoisted as
 * well or it would not exist yet.
 */
const documentModule = vi.hoisted(() => ({ loaded: false }));
vi.mock("./previews/DocumentPreview", () => {
  // Set when the factory runs, not when the component renders. Nothing sets it back to false, so a
  // check for false depends on no earlier test having run the factory.
  documentModule.loaded = true;
  return { default: () => <p>document</p> };
});

afterEach(cleanup);

const MIB = 1_048_576;
const BASE = "/files?session=s";

/**
 * Answers by the ref query parameter: a listed ref gets a 200 with its blob, others a 404. Bodies
 * are functions, so each request builds its own blob, and every call returns a new cache, which
 * keeps tests from seeing each other's loads.
 */
function serving(bodies: Record<string, () => Blob>) {
  const request = vi.fn(async (url: string) => {
    // The requested URL is relative, and the URL constructor needs some absolute base to parse it.
    const ref = new URL(url, "http://page.invalid").searchParams.get("ref") ?? "";
    const body = bodies[ref];
    return body ? new Response(body()) : new Response(null, { status: 404 });
  });
  return { request, cache: new PreviewBlobCache({ request }) };
}

/**
 * The props are spread last, so they override the defaults. Without files the group holds just the
 * one file, which hides the file list.
 */
function panel(props: Partial<ArtifactPanelProps> & Pick<ArtifactPanelProps, "file" | "cache">) {
  const onSelect = vi.fn();
  const view = render(
    <ArtifactPanel
      groupID="turn-1"
      files={[props.file]}
      baseURL={BASE}
      maximized={false}
      onMaximize={vi.fn()}
      onClose={vi.fn()}
      onSelect={onSelect}
      {...props}
    />,
  );
  return { ...view, onSelect };
}

const picture = (name: string): ArtifactFile => ({ ref: `/out/${name}`, name, kind: "image" });
/**
 * The kind is the same for a text, a PDF or an archive, so tests choose the format through the
 * extension in the name.
 */
const textFile = (name: string, extra: Partial<ArtifactFile> = {}): ArtifactFile => ({ ref: `/out/${name}`, name, kind: "file", ...extra });
const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" });

/**
 * Opens the menu by keyboard and resolves once it is in the document; await it before querying
 * items.
 */
async function openMenu() {
  fireEvent.keyDown(screen.getByRole("button", { name: "文件操作" }), { key: "Enter" });
  return screen.findByRole("menu");
}

describe("ArtifactPanel", () => {
  it("refuses a document above 16 MiB without loading the document preview", async () => {
    const pdf = textFile("huge.pdf");
    // 17 MiB is 17,825,792 bytes, above the limit of 16,777,216, so the size check answers in
    // place of the preview.
    const { cache } = serving({ [pdf.ref]: () => new Blob([new Uint8Array(17 * MIB)]) });
    panel({ file: pdf, cache });
    expect(await screen.findByText("文档超过 16 MiB 预览限制，请下载查看。")).toBeTruthy();
    expect(documentModule.loaded).toBe(false);
  });

  it("lists a group's files only when there are several, as a numbered gallery for pictures", async () => {
    const { cache } = serving({ "/out/a.png": png, "/out/b.png": png, "/out/c.png": png });
    const files = ["a.png", "b.png", "c.png"].map(picture);
    const single = panel({ file: files[0]!, cache });
    expect(screen.queryByRole("region", { name: "成果文件" })).toBeNull();
    // Both renders share the document, so the first must go before the second is queried.
    single.unmount();

    panel({ file: files[0]!, files, cache });
    const list = screen.getByRole("region", { name: "成果文件" });
    // The first file has index 0 and is shown as position 1 of 3.
    expect(within(list).getByText("1/3")).toBeTruthy();
    expect([...list.querySelectorAll("[data-slot=artifact-file-tile]")].map((tile) => tile.textContent)).toEqual(["1", "2", "3"]);
    const tiles = within(list).getAllByRole("button");
    expect(tiles.map((tile) => tile.getAttribute("aria-label"))).toEqual(["查看 a.png", "查看 b.png", "查看 c.png"]);
    expect(tiles[0]!.getAttribute("aria-pressed")).toBe("true");
  });

  it("shows a name with bidirectional controls in its stored order in title, tiles and information", () => {
    const { cache } = serving({});
    // U+202E makes the text after it display right to left, so this name would look like
    // invoiceexe.jpg although it ends in .exe. Removing the control shows the real extension.
    const spoofed = textFile("invoice\u202Egpj.exe", { acpOutput: true, bytes: 10 });
    const other = textFile("notes\u2067.txt", { acpOutput: true, bytes: 10 });
    panel({ file: spoofed, files: [spoofed, other], mode: "info", cache });
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("invoicegpj.exe");
    const tiles = within(screen.getByRole("region", { name: "成果文件" })).getAllByRole("button");
    expect(tiles.map((tile) => [tile.getAttribute("aria-label"), tile.getAttribute("title")])).toEqual([
      ["查看 invoicegpj.exe", "invoicegpj.exe"],
      ["查看 notes.txt", "notes.txt"],
    ]);
    expect(document.querySelector("[data-slot=artifact-info]")?.textContent).toContain("invoicegpj.exe");
    // Covers the embedding and override controls as well as the isolates, anywhere in the page's
    // text; the labels and titles were compared exactly above.
    expect(document.body.textContent).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
  });

  it("shows an output's information without a request, with its size when known", async () => {
    const { request, cache } = serving({});
    const { rerender } = panel({ file: textFile("a.txt", { acpOutput: true, bytes: 2048 }), mode: "info", cache });
    // 2048 bytes divided by 1024 gives 2.0 KB, taken from the file record because no blob is
    // loaded in this mode.
    expect(screen.getByText("2.0 KB")).toBeTruthy();
    const unknown = textFile("b.txt", { acpOutput: true });
    rerender(
      <ArtifactPanel
        groupID="g"
        file={unknown}
        files={[unknown]}
        baseURL={BASE}
        cache={cache}
        maximized={false}
        mode="info"
        onMaximize={vi.fn()}
        onClose={vi.fn()}
        onSelect={vi.fn()}
      />,
    );
    // Without a byte count an output cannot be measured from a blob here, so the size row says it
    // is unknown.
    expect(screen.getByText("未知")).toBeTruthy();
    expect(request).not.toHaveBeenCalled();
  });

  // The two rows differ in wording because an output of exactly the limit is treated as possibly
  // cut, while a larger blob is known to be cut by the panel.
  it.each([
    ["a 3 MiB text", textFile("big.txt"), 3 * MIB, "只展示前 1 MiB 内容，完整内容请下载原文件。"],
    [
      "an output's text rendition of exactly 1 MiB",
      textFile("big.txt", { acpOutput: true, previewKey: "k" }),
      MIB,
      "预览最多显示前 1 MiB，完整内容可下载原文件查看。",
    ],
  ])("shows the first 1 MiB of %s with its notice", async (_name, file, size, notice) => {
    // Each x is one byte in UTF-8, so the character count of the shown text can be compared with a
    // byte limit.
    const { cache } = serving({ [file.ref]: () => new Blob(["x".repeat(size)]) });
    panel({ file, cache });
    expect(await screen.findByText(notice, undefined, { timeout: 10_000 })).toBeTruthy();
    await waitFor(() => expect(document.querySelector("pre")?.textContent?.length).toBeGreaterThan(0), { timeout: 10_000 });
    // The bound leaves 64 characters of slack above 1,048,576, far below the 3,145,728 of the
    // larger file.
    expect(document.querySelector("pre")!.textContent!.length).toBeLessThanOrEqual(MIB + 64);
  });

  it("offers the source of an HTML file and shows it as text; a PDF has no source", async () => {
    const html = textFile("page.html");
    const { cache } = serving({ [html.ref]: () => new Blob(["<h1>新品上市</h1>"], { type: "text/html" }) });
    const { onSelect, unmount } = panel({ file: html, cache });
    fireEvent.click(within(await openMenu()).getByRole("menuitem", { name: "查看源码" }));
    // Choosing the item only reports the wish; the mode changes when the owner passes it back,
    // which the next render does by hand.
    expect(onSelect).toHaveBeenCalledWith(html.ref, "source");
    unmount();

    panel({ file: html, cache, mode: "source" });
    await waitFor(() => expect(document.querySelector("pre")?.textContent).toContain("<h1>新品上市</h1>"), { timeout: 10_000 });
    expect(document.querySelector("iframe")).toBeNull();
    // Removes the source view in the middle of the test, so the menu queries below find one panel.
    cleanup();

    const pdf = textFile("report.pdf");
    panel({ file: pdf, cache: serving({ [pdf.ref]: () => new Blob(["%PDF"]) }).cache });
    const menu = await openMenu();
    expect(within(menu).queryByRole("menuitem", { name: "查看源码" })).toBeNull();
    expect(within(menu).getByRole("menuitem", { name: "文件信息" })).toBeTruthy();
  });

  it("keeps the original size to the picture it was chosen for", async () => {
    const files = [picture("a.png"), picture("b.png")];
    const { cache } = serving({ "/out/a.png": png, "/out/b.png": png });
    // One props object serves both renders, so only the file differs between them.
    const props = { files, cache, groupID: "g", baseURL: BASE, maximized: false, onMaximize: vi.fn(), onClose: vi.fn(), onSelect: vi.fn() };
    const { rerender } = render(<ArtifactPanel {...props} file={files[0]!} />);
    await screen.findByRole("img", { name: "a.png" });
    fireEvent.click(within(await openMenu()).getByRole("menuitem", { name: "查看原尺寸" }));
    expect(document.querySelector("[data-slot=artifact-image]")!.hasAttribute("data-zoomed")).toBe(true);
    // A rerender keeps the same component instance and its state. A fresh mount would lose the
    // zoom anyway and prove nothing.
    rerender(<ArtifactPanel {...props} file={files[1]!} />);
    await screen.findByRole("img", { name: "b.png" });
    expect(document.querySelector("[data-slot=artifact-image]")!.hasAttribute("data-zoomed")).toBe(false);
  });

  it("asks to connect when there is no base URL, and retries", async () => {
    const { cache } = serving({});
    // Builds a new element for each render and leaves out the base URL.
    const panel = () => (
      <ArtifactPanel
        groupID="g"
        file={picture("a.png")}
        files={[picture("a.png")]}
        cache={cache}
        maximized={false}
        onMaximize={vi.fn()}
        onClose={vi.fn()}
        onSelect={vi.fn()}
      />
    );
    const { rerender } = render(panel());
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("连接后可预览或下载");
    fireEvent.click(within(alert).getByRole("button", { name: "重试" }));
    rerender(panel());
    // Retrying cannot help while the base URL is still missing, so the same message has to remain.
    expect(screen.getByRole("alert").textContent).toContain("连接后可预览或下载");
  });

  // Of the seven other files, big.txt is over 2 MiB and kit.zip is not text. Four of the remaining
  // five are taken in list order, which leaves out e.txt; with the selected file that makes five
  // requests.
  it("fetches at most four small text neighbours once the selected file is loaded", async () => {
    const files = [
      textFile("main.txt", { bytes: 10 }),
      textFile("a.md", { bytes: 10 }),
      textFile("big.txt", { bytes: 3 * MIB }),
      textFile("kit.zip", { acpOutput: true }),
      textFile("b.html", { bytes: 10 }),
      textFile("c.txt", { bytes: 10 }),
      textFile("d.json", { bytes: 10 }),
      textFile("e.txt", { bytes: 10 }),
    ];
    const bodies = Object.fromEntries(files.map((file) => [file.ref, () => new Blob(["text"])]));
    const { request, cache } = serving(bodies);
    panel({ file: files[0]!, files, cache });
    await waitFor(() => expect(request).toHaveBeenCalledTimes(5));
    // The wait above ends as soon as the count is five. This pause gives a surplus request time to
    // appear before the refs are compared.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const refs = request.mock.calls.map(([url]) => new URL(url, "http://page.invalid").searchParams.get("ref"));
    // Sorted because the order in which the neighbours are requested is not part of the check.
    expect(refs.sort()).toEqual(["/out/a.md", "/out/b.html", "/out/c.txt", "/out/d.json", "/out/main.txt"]);
  });
});
