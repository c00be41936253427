/*
 * Renders the viewer and the message card into a test DOM and drives them with clicks, wheel
 * events and image errors. Buttons are found by their Chinese accessible names, so changing those
 * source texts breaks the lookups. The zoom is read from the `data-zoom` attribute, which exists
 * only while a picture is shown.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ArtifactContextProvider, PreviewBlobCache, type ArtifactContextValue, type ArtifactFile } from "@interface/chat/artifacts";
import { ImageViewer, MessageImageCard } from ".";

// The file operation hook reports through these toasts, so the tests need no toast container.
vi.mock("sonner", () => ({ toast: { success: vi.fn(), error: vi.fn() } }));
// Unmounts each render; leftovers would make the single-match queries of the next test fail.
afterEach(cleanup);

const file: ArtifactFile = { ref: "/u/a.png", name: "a.png", kind: "image" };

describe("ImageViewer", () => {
  it("zooms by a quarter within 0.5 and 4 and fits the window again", () => {
    render(<ImageViewer file={file} url="blob:x" blob={new Blob(["x"])} onRetry={() => undefined} onClose={() => undefined} />);
    const zoomOut = screen.getByRole("button", { name: "缩小图片" });
    const zoomIn = screen.getByRole("button", { name: "放大图片" });
    const zoom = () => Number(document.querySelector("[data-zoom]")?.getAttribute("data-zoom"));
    // Two clicks go 1, 0.75, 0.5; the third meets a disabled button and changes nothing.
    for (let step = 0; step < 3; step += 1) fireEvent.click(zoomOut);
    expect([zoom(), (zoomOut as HTMLButtonElement).disabled]).toEqual([0.5, true]);
    fireEvent.click(screen.getByRole("button", { name: "适应窗口" }));
    expect(zoom()).toBe(1);
    // The test DOM's wheel events drop modifier keys, so the modifier is set on the event itself.
    const wheel = (ctrlKey: boolean) => {
      // A negative `deltaY` is a turn upwards, which zooms in.
      const event = new WheelEvent("wheel", { cancelable: true, deltaY: -100 });
      Object.defineProperty(event, "ctrlKey", { value: ctrlKey });
      // Dispatched directly to reach the stage's native listener, so `act` is needed to flush the
      // state update.
      act(() => void screen.getByTestId("image-stage").dispatchEvent(event));
    };
    // The turn with the modifier takes 1 to 1.25, and the plain one after it must leave that
    // alone.
    wheel(true);
    wheel(false);
    expect(zoom()).toBe(1.25);
    // Eleven clicks lead from 1.25 to 4; the other nine find the button disabled.
    for (let step = 0; step < 20; step += 1) fireEvent.click(zoomIn);
    expect([zoom(), (zoomIn as HTMLButtonElement).disabled]).toEqual([4, true]);
  });

  it("disables copying once the image failed to display and offers a retry", () => {
    const onRetry = vi.fn();
    render(<ImageViewer file={file} url="blob:x" blob={new Blob(["x"])} onRetry={onRetry} onClose={() => undefined} />);
    // The blob is still there, so the disabled copy button below can come only from the failed
    // display.
    fireEvent.error(screen.getByRole("img", { name: "a.png" }));
    expect((screen.getByRole("button", { name: "复制图片" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole("alert").textContent).toContain("图片无法显示");
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe("MessageImageCard", () => {
  it("shows a download button for an output image without a display rendition", () => {
    // Holds just the members this render needs, hence the cast.
    const context = { cache: new PreviewBlobCache(), sessionFile: () => undefined, downloadFile: vi.fn() } as unknown as ArtifactContextValue;
    render(
      <ArtifactContextProvider value={context}>
        <MessageImageCard file={{ ...file, acpOutput: true }} baseURL="/native-attachments?session=s" />
      </ArtifactContextProvider>,
    );
    expect(screen.getByRole("button", { name: "下载 a.png" })).toBeTruthy();
  });
});
