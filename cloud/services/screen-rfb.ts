// A small RFB 3.8 server on one WebSocket: no security, a 640×360 framebuffer, Raw updates of
// a test picture whose lower band moves on every tick, and the viewer's pointer and key events
// handed on for counting. It speaks only what a viewer needs without extensions: every other
// client message closes the stream.

import type { WebSocket } from "ws";

export const RFB_WIDTH = 640;
export const RFB_HEIGHT = 360;
/** The band that changes from one tick to the next; incremental updates send only it. */
export const BAND = { y: 300, height: 36 } as const;
const DESKTOP_NAME = "Assistant desktop";

const VERSION = "RFB 003.008\n";
const SECURITY_NONE = 1;
const RAW_ENCODING = 0;

interface PixelFormat {
  readonly bitsPerPixel: number;
  readonly bigEndian: boolean;
  readonly redMax: number;
  readonly greenMax: number;
  readonly blueMax: number;
  readonly redShift: number;
  readonly greenShift: number;
  readonly blueShift: number;
}

/**
 * Little-endian with red at bit 16 puts the bytes on the wire as blue, green, red, zero: [250,
 * 170, 30] becomes 1e aa fa 00.
 */
const SERVER_FORMAT: PixelFormat = { bitsPerPixel: 32, bigEndian: false, redMax: 255, greenMax: 255, blueMax: 255, redShift: 16, greenShift: 8, blueShift: 0 };

type Rgb = readonly [number, number, number];

const BARS: readonly Rgb[] = [
  [235, 235, 235],
  [230, 200, 40],
  [40, 190, 200],
  [50, 180, 70],
  [190, 60, 180],
  [210, 60, 50],
  [50, 70, 200],
];

/** The test picture: colour bars, a window with a title strip, and a band whose marker moves with `frame`. */
export function testPixel(x: number, y: number, frame: number): Rgb {
  // The band is tested first because it spans the full width. Its marker moves 24 pixels a frame
  // and is cut off at the right edge: frame 26 starts at 624 and shows 16 pixels, frame 27 wraps
  // to 8.
  if (y >= BAND.y && y < BAND.y + BAND.height) {
    const marker = (frame * 24) % RFB_WIDTH;
    if (x >= marker && x < marker + 48) return [250, 170, 30];
    return (x >> 4) % 2 === 0 ? [24, 32, 48] : [32, 42, 60];
  }
  if (y >= 80 && y < 240 && x >= 170 && x < 470) {
    if (y < 104) return [60, 90, 160];
    return [248, 248, 250];
  }
  // Scaling before flooring spreads seven bars over 640 columns without gaps: x = 91 gives bar 0,
  // x = 92 gives bar 1 and x = 639 gives bar 6.
  if (y < BAND.y) return BARS[Math.floor((x * BARS.length) / RFB_WIDTH)] ?? [0, 0, 0];
  return [16, 20, 28];
}

/**
 * Scales each channel from 0–255 to the viewer's own maximum, then shifts it into place. With a
 * `redMax` of 31, red 250 becomes 30. The final `>>> 0` keeps the value unsigned when bit 31 is
 * set.
 */
function encodePixel(format: PixelFormat, [r, g, b]: Rgb, target: Buffer, offset: number): void {
  const value =
    ((Math.round((r * format.redMax) / 255) << format.redShift) |
      (Math.round((g * format.greenMax) / 255) << format.greenShift) |
      (Math.round((b * format.blueMax) / 255) << format.blueShift)) >>>
    0;
  const bytes = format.bitsPerPixel / 8;
  for (let index = 0; index < bytes; index += 1) {
    // Big-endian writes the highest byte first, so a 16-bit pixel uses shifts 8 and 0;
    // little-endian uses 0 and 8.
    const shift = format.bigEndian ? (bytes - 1 - index) * 8 : index * 8;
    target[offset + index] = (value >>> shift) & 0xff;
  }
}

/**
 * Lays out the 16-byte RFB pixel format: byte 1 is the colour depth, byte 3 the true-colour flag,
 * and the last three bytes stay zero as padding.
 */
function pixelFormatBytes(format: PixelFormat): Buffer {
  const bytes = Buffer.alloc(16);
  bytes.writeUInt8(format.bitsPerPixel, 0);
  bytes.writeUInt8(24, 1);
  bytes.writeUInt8(format.bigEndian ? 1 : 0, 2);
  bytes.writeUInt8(1, 3);
  bytes.writeUInt16BE(format.redMax, 4);
  bytes.writeUInt16BE(format.greenMax, 6);
  bytes.writeUInt16BE(format.blueMax, 8);
  bytes.writeUInt8(format.redShift, 10);
  bytes.writeUInt8(format.greenShift, 11);
  bytes.writeUInt8(format.blueShift, 12);
  return bytes;
}

/**
 * Reads the same layout as `pixelFormatBytes`, ignoring the depth byte. Colour-map formats and
 * other pixel sizes give undefined, on which the caller closes the stream.
 */
function readPixelFormat(bytes: Buffer, offset: number): PixelFormat | undefined {
  const bitsPerPixel = bytes.readUInt8(offset);
  const trueColour = bytes.readUInt8(offset + 3) !== 0;
  if (![8, 16, 32].includes(bitsPerPixel) || !trueColour) return undefined;
  return {
    bitsPerPixel,
    bigEndian: bytes.readUInt8(offset + 2) !== 0,
    redMax: bytes.readUInt16BE(offset + 4),
    greenMax: bytes.readUInt16BE(offset + 6),
    blueMax: bytes.readUInt16BE(offset + 8),
    redShift: bytes.readUInt8(offset + 10),
    greenShift: bytes.readUInt8(offset + 11),
    blueShift: bytes.readUInt8(offset + 12),
  };
}

/**
 * Builds one update holding a single full-width rectangle: a 4-byte message head, a 12-byte
 * rectangle head, then the pixels row by row. At 32 bits the band takes 16 + 640 × 36 × 4 = 92176
 * bytes.
 */
export function rawUpdate(format: PixelFormat, area: { y: number; height: number }, frame: number): Buffer {
  const bytes = format.bitsPerPixel / 8;
  const message = Buffer.alloc(4 + 12 + RFB_WIDTH * area.height * bytes);
  message.writeUInt8(0, 0);
  message.writeUInt16BE(1, 2);
  message.writeUInt16BE(0, 4);
  message.writeUInt16BE(area.y, 6);
  message.writeUInt16BE(RFB_WIDTH, 8);
  message.writeUInt16BE(area.height, 10);
  message.writeInt32BE(RAW_ENCODING, 12);
  let offset = 16;
  for (let y = area.y; y < area.y + area.height; y += 1) {
    for (let x = 0; x < RFB_WIDTH; x += 1) {
      encodePixel(format, testPixel(x, y, frame), message, offset);
      offset += bytes;
    }
  }
  return message;
}

export interface RfbStreamEvents {
  /** The picture's current change count. */
  readonly frame: () => number;
  /**
   * Gets the button mask before and after the event, so the receiver can tell a press from a move
   * or a release.
   */
  readonly onPointer: (buttons: number, previous: number) => void;
  readonly onKey: () => void;
}

/**
 * The phases are passed in this order and never go back.
 */
type Phase = "version" | "security" | "init" | "normal";

/** Serves one viewer's stream until either side closes it. */
export class RfbStream {
  #phase: Phase = "version";
  /**
   * Bytes received but not yet consumed. RFB messages need not line up with WebSocket messages, so
   * one may arrive in pieces or several together.
   */
  #pending = Buffer.alloc(0);
  #format: PixelFormat = SERVER_FORMAT;
  #buttons = 0;
  /** The frame last sent, and whether the viewer is waiting for a change. */
  #sentFrame = -1;
  /**
   * Set when an incremental request finds nothing new; `tick` clears it as it answers.
   */
  #waiting = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly events: RfbStreamEvents,
  ) {
    socket.on("message", (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      if (!isBinary) return this.#end();
      const chunk = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      this.#pending = Buffer.concat([this.#pending, chunk]);
      this.#drain();
    });
    // In RFB the server speaks first, so the version goes out before anything is received.
    socket.send(Buffer.from(VERSION, "latin1"));
  }

  /** The picture changed: a viewer waiting for an incremental update gets the band. */
  tick(): void {
    const frame = this.events.frame();
    // With an unchanged frame the request stays open, so a picture standing still sends nothing
    // until it moves again.
    if (!this.#waiting || frame === this.#sentFrame) return;
    this.#waiting = false;
    this.#send(BAND, frame);
  }

  #send(area: { y: number; height: number }, frame: number): void {
    this.#sentFrame = frame;
    this.socket.send(rawUpdate(this.#format, area, frame));
  }

  #end(): void {
    this.socket.close(1002, "unsupported RFB message");
  }

  /**
   * Takes all the bytes or none: a short buffer is left untouched, so the same step can be tried
   * again when more data arrives.
   */
  #take(length: number): Buffer | undefined {
    if (this.#pending.length < length) return undefined;
    const taken = this.#pending.subarray(0, length);
    this.#pending = this.#pending.subarray(length);
    return taken;
  }

  #drain(): void {
    for (;;) {
      // A step may have closed the socket; the bytes still buffered are then left unread.
      if (this.socket.readyState !== this.socket.OPEN) return;
      if (!this.#step()) return;
    }
  }

  /** Handles one complete message; false when more bytes are needed. */
  #step(): boolean {
    if (this.#phase === "version") {
      const version = this.#take(12);
      if (!version) return false;
      // The match is exact, so a viewer answering with another protocol version is closed rather
      // than served an older handshake.
      if (version.toString("latin1") !== VERSION) {
        this.#end();
        return false;
      }
      this.#phase = "security";
      this.socket.send(Buffer.from([1, SECURITY_NONE]));
      return true;
    }
    if (this.#phase === "security") {
      const choice = this.#take(1);
      if (!choice) return false;
      // A refusal is a non-zero 32-bit result, the length of the reason and its text, sent before
      // closing so the viewer can show why.
      if (choice[0] !== SECURITY_NONE) {
        const reason = Buffer.from("only security type None is offered", "latin1");
        const failure = Buffer.alloc(8);
        failure.writeUInt32BE(1, 0);
        failure.writeUInt32BE(reason.length, 4);
        this.socket.send(Buffer.concat([failure, reason]));
        this.socket.close(1000, "security failure");
        return false;
      }
      this.#phase = "init";
      // Four zero bytes are the security result for success.
      this.socket.send(Buffer.alloc(4));
      return true;
    }
    if (this.#phase === "init") {
      // The viewer's one-byte shared flag is consumed but has no effect.
      if (!this.#take(1)) return false;
      this.#phase = "normal";
      const name = Buffer.from(DESKTOP_NAME, "latin1");
      const head = Buffer.alloc(4);
      head.writeUInt16BE(RFB_WIDTH, 0);
      head.writeUInt16BE(RFB_HEIGHT, 2);
      const length = Buffer.alloc(4);
      length.writeUInt32BE(name.length, 0);
      // Size, pixel format, name length and name: 4 + 16 + 4 + 17 = 41 bytes. The announced format
      // matches the initial `#format`, which only a later client message can replace.
      this.socket.send(Buffer.concat([head, pixelFormatBytes(SERVER_FORMAT), length, name]));
      return true;
    }
    return this.#clientMessage();
  }

  #clientMessage(): boolean {
    // The type is only peeked at, since each case must know its full length before it consumes
    // anything.
    const type = this.#pending[0];
    if (type === undefined) return false;
    const need = (length: number) => this.#pending.length >= length;
    switch (type) {
      case 0: {
        const message = this.#take(20);
        if (!message) return false;
        // The format follows the type byte and three bytes of padding. It applies from the next
        // update on.
        const format = readPixelFormat(message, 4);
        if (!format) {
          this.#end();
          return false;
        }
        this.#format = format;
        return true;
      }
      case 2: {
        if (!need(4)) return false;
        // The count sits in the 4-byte head and gives the length: three encodings make 16 bytes.
        // The list is dropped, as updates are sent as Raw whatever it names.
        const count = this.#pending.readUInt16BE(2);
        return this.#take(4 + count * 4) !== undefined;
      }
      case 3: {
        const message = this.#take(10);
        if (!message) return false;
        const frame = this.events.frame();
        // A zero flag asks for the whole picture, whatever was sent before. Otherwise the band
        // goes out at once if the frame has moved on, or the request waits: with frame 5 sent, a
        // request at 5 is answered by the tick that sees 6. The requested rectangle is not read.
        if (message[1] === 0) this.#send({ y: 0, height: RFB_HEIGHT }, frame);
        else if (frame !== this.#sentFrame) this.#send(BAND, frame);
        else this.#waiting = true;
        return true;
      }
      case 4:
        // Neither the key nor its down flag is read, so a press and its release count as two
        // events.
        if (!this.#take(8)) return false;
        this.events.onKey();
        return true;
      case 5: {
        const message = this.#take(6);
        if (!message) return false;
        const buttons = message.readUInt8(1);
        // Reported before `#buttons` is overwritten, or both masks would be equal. The position is
        // not read.
        this.events.onPointer(buttons, this.#buttons);
        this.#buttons = buttons;
        return true;
      }
      case 6: {
        // The length field must have arrived before the total size is known; the text itself is
        // then discarded.
        if (!need(8)) return false;
        // A negative length marks the extended clipboard form; its size is the absolute value.
        const length = Math.abs(this.#pending.readInt32BE(4));
        return this.#take(8 + length) !== undefined;
      }
      default:
        // The length of an unknown message cannot be told, so the start of the next one could not
        // be found.
        this.#end();
        return false;
    }
  }
}
