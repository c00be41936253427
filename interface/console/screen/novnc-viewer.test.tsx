import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createNoVncViewer } from "./novnc-viewer";

// The test document draws nothing: a drawing context that keeps no pixels stands in for it.
function blankContext(): CanvasRenderingContext2D {
  const image = (width = 1, height = 1) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) });
  const named: Record<string, unknown> = { getImageData: (_x: number, _y: number, w: number, h: number) => image(w, h), createImageData: image };
  return new Proxy(named, { get: (target, name: string) => target[name] ?? (() => undefined), set: () => true }) as unknown as CanvasRenderingContext2D;
}

// The viewer library binds the console's methods once, as it loads, and reports every refused
// picture there: they are silenced before it loads, or the expected refusals fill the output.
vi.hoisted(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

beforeAll(() => {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => blankContext() as never);
});
afterAll(() => vi.restoreAllMocks());

/** A socket the viewer is handed in place of an address; the test speaks the server's side. */
function serverSide() {
  const channel = {
    binaryType: "arraybuffer",
    readyState: 1,
    protocol: "",
    sent: 0,
    onopen: null as null | ((event: unknown) => void),
    onmessage: null as null | ((event: { data: ArrayBuffer }) => void),
    onclose: null as null | ((event: unknown) => void),
    onerror: null as null | ((event: unknown) => void),
    send() {
      channel.sent += 1;
    },
    close() {
      channel.readyState = 3;
    },
  };
  const say = (...parts: Uint8Array[]) => {
    const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    channel.onmessage?.({ data: bytes.buffer });
  };
  return { channel, say };
}

const u16 = (...values: number[]) => new Uint8Array(values.flatMap((value) => [value >> 8, value & 0xff]));
const u32 = (value: number) => new Uint8Array([(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff]);
const ascii = (text: string) => new TextEncoder().encode(text);
// 32 bits a pixel, depth 24, little-endian true colour, 8 bits a channel.
const PIXEL_FORMAT = new Uint8Array([32, 24, 0, 1, 0, 255, 0, 255, 0, 255, 16, 8, 0, 0, 0, 0]);

/** A viewer through the handshake to a 640×360 screen, with the events it gave. */
function connectedViewer(width = 640, height = 360) {
  const { channel, say } = serverSide();
  const viewer = createNoVncViewer(document.createElement("div"), channel as never);
  const events: string[] = [];
  for (const type of ["connect", "disconnect", "securityfailure", "credentialsrequired"] as const) viewer.addEventListener(type, () => void events.push(type));
  say(ascii("RFB 003.008\n"));
  say(new Uint8Array([1, 1]));
  say(u32(0));
  say(u16(width, height), PIXEL_FORMAT, u32(4), ascii("test"));
  return { viewer, channel, say, events };
}

function update(x: number, y: number, width: number, height: number, encoding: number, pixels = new Uint8Array(0)): Uint8Array[] {
  return [new Uint8Array([0, 0]), u16(1), u16(x, y, width, height), u32(encoding >>> 0), pixels];
}

let open: { disconnect(): void }[] = [];
afterEach(() => {
  for (const viewer of open) viewer.disconnect();
  open = [];
});

describe("the remote screen's viewer", () => {
  it("connects and draws a rectangle that lies on the screen", () => {
    const { viewer, say, events } = connectedViewer();
    open.push(viewer);
    expect(events).toEqual(["connect"]);
    say(...update(10, 20, 2, 1, 0, new Uint8Array(8)));
    expect(events).toEqual(["connect"]);
  });

  it.each([
    ["a raw rectangle of 65535×65535", update(0, 0, 65535, 65535, 0)],
    ["a rectangle past the right edge", update(600, 0, 41, 1, 0)],
    ["a rectangle below the screen", update(0, 360, 1, 1, 0)],
    ["a copy larger than the screen", update(0, 0, 641, 361, 1, new Uint8Array(4))],
    ["a cursor larger than the screen", update(0, 0, 4096, 4096, -239)],
    ["a new screen size past the largest", update(0, 0, 65535, 65535, -223)],
  ])("ends the picture connection on %s", (_label, message) => {
    const { say, events, channel } = connectedViewer();
    say(...message);
    expect(events).toEqual(["connect", "disconnect"]);
    expect(channel.readyState).toBe(3);
  });

  it("refuses a screen past the largest size the page draws", () => {
    const { events } = connectedViewer(65535, 65535);
    expect(events).toEqual(["disconnect"]);
  });
});
