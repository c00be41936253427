/*
 * Checks header sniffing, the preparation of one image and the preparation of a batch without a
 * real image codec. Input files are zero-filled buffers with a hand-built header, so the header
 * code reads genuine bytes while the decoder fake alone decides the decoded size. The resizer fake
 * decides the size and type of each encoded result, which steers the code under test into another
 * pass, a fallback or a failure. Both fakes record what happened to them, and the tests assert on
 * those records as well as on the returned file.
 */
import { describe, expect, it, vi } from "vitest";
import { sniffImageHeader } from "./header";
import { imageMessages } from "./limits";
import { prepareImage, prepareImages, type ImageDecoder } from "./prepare";
import type { ImageResizer } from "./resizer";

const MIB = 1024 * 1024;

interface FakeImage {
  width: number;
  height: number;
  close: () => void;
}

interface FakeCanvas {
  width: number;
  height: number;
  drawn: number;
  getContext(kind: "2d"): { drawImage(): void };
}

/**
 * The rest of the buffer stays zero, so a file can weigh 12 MiB with only a few meaningful bytes.
 * `set` throws a RangeError when the head is longer than `size`.
 */
function bytes(size: number, head: number[]): Uint8Array {
  const data = new Uint8Array(size);
  data.set(head);
  return data;
}

/**
 * PNG and `ftyp` store numbers with the high byte first, GIF and WebP with the low byte first. For
 * a width of 640, `be32` gives 0, 0, 2, 128, as 2 × 256 + 128 = 640.
 */
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];
const text = (value: string) => [...value].map((char) => char.charCodeAt(0));

/**
 * Each entry holds just the leading bytes of its format, not a decodable image. The `jpeg` and
 * `webp` heads carry no dimensions, which is why their rows in the sniffing table expect none.
 */
const heads = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: (width: number, height: number) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, ...text("IHDR"), ...be32(width), ...be32(height)],
  gif: (width: number, height: number) => [...text("GIF89a"), ...le16(width), ...le16(height)],
  // The extended WebP header stores width and height less one in three bytes each, so 9000 is
  // written as 8999. The 10 is the chunk's payload length: one flag byte, three reserved bytes and
  // two three-byte sizes. Flag 2 marks an animation and flag 16 an alpha channel.
  webpX: (width: number, height: number, flags: number) => [
    ...text("RIFF"),
    0,
    0,
    0,
    0,
    ...text("WEBP"),
    ...text("VP8X"),
    10,
    0,
    0,
    0,
    flags,
    0,
    0,
    0,
    ...le24(width - 1),
    ...le24(height - 1),
  ],
  webp: (chunk: "VP8 " | "VP8L") => [...text("RIFF"), 0, 0, 0, 0, ...text("WEBP"), ...text(chunk)],
  // The box length counts itself, the `ftyp` tag, the major brand and the four-byte minor version,
  // 16 bytes together, plus four for each compatible brand. With `mif1` and `heic` listed it is
  // 24.
  ftyp: (major: string, compatible: string[]) => [
    ...be32(16 + 4 * compatible.length),
    ...text("ftyp"),
    ...text(major),
    0,
    0,
    0,
    0,
    ...compatible.flatMap(text),
  ],
};

/**
 * The declared type and the leading bytes are independent, so a test can put PNG bytes under a
 * HEIC type. The fixed `lastModified` lets a test check that it is carried over to the result.
 */
function file(name: string, type: string, size: number, head: number[] = heads.jpeg): File {
  return new File([bytes(size, head) as Uint8Array<ArrayBuffer>], name, { type, lastModified: 1_700_000_000_000 });
}

/** Decodes every file to the given size, counting decodes and closes. */
function decoderOf(width: number, height: number) {
  const images: FakeImage[] = [];
  // Every call makes a new image with its own `close` spy. The image is returned bare, not as a
  // prescaled record, so its own width and height count as the file's true size.
  const decode = vi.fn<ImageDecoder<FakeImage>>(async () => {
    const image = { width, height, close: vi.fn() };
    images.push(image);
    return image;
  });
  return { decode, images };
}

/**
 * Encodes to a blob whose size the test chooses per canvas and type; a `written` type stands
 * for an encoder that writes another format than the one asked for.
 */
function resizerOf(sizeOf: (canvas: FakeCanvas, type: string) => number, written: (type: string) => string = (type) => type) {
  const canvases: FakeCanvas[] = [];
  const passes: { width: number; height: number; type: string }[] = [];
  const resizer: ImageResizer<FakeImage, FakeCanvas> = {
    init: async () => undefined,
    createCanvas(width, height) {
      const canvas: FakeCanvas = { width, height, drawn: 0, getContext: () => ({ drawImage: () => void (canvas.drawn += 1) }) };
      canvases.push(canvas);
      return canvas;
    },
    resize: async (_from, to) => void (to.drawn += 1),
    async encode(canvas, type) {
      // The size is copied at the moment of encoding because the canvas is set to 0 × 0 right
      // after the pass. `canvases` keeps the live objects, so a test can check that release there.
      passes.push({ width: canvas.width, height: canvas.height, type });
      return new Blob([new Uint8Array(sizeOf(canvas, type))], { type: written(type) });
    },
  };
  return { resizer, canvases, passes };
}

const prepare = (input: File, decode: ImageDecoder<FakeImage>, resizer: ImageResizer<FakeImage, FakeCanvas>, signal?: AbortSignal) =>
  prepareImage(input, decode, { resizer, signal });

describe("header sniffing", () => {
  it.each([
    ["PNG", heads.png(640, 480), { preserve: true, hasAlpha: true, dimensions: { width: 640, height: 480 } }],
    ["GIF", heads.gif(320, 200), { preserve: true, hasAlpha: true, dimensions: { width: 320, height: 200 } }],
    ["animated WebP", heads.webpX(9000, 300, 2), { preserve: true, hasAlpha: false, dimensions: { width: 9000, height: 300 } }],
    ["still WebP with alpha", heads.webpX(800, 600, 16), { preserve: false, hasAlpha: true, dimensions: { width: 800, height: 600 } }],
    ["lossy WebP", heads.webp("VP8 "), { preserve: false, hasAlpha: false }],
    ["lossless WebP", heads.webp("VP8L"), { preserve: false, hasAlpha: true }],
    ["JPEG", heads.jpeg, { preserve: false, hasAlpha: true }],
  ])("reads %s", (_name, head, info) => {
    // `toEqual` ignores properties that are undefined, so rows without `dimensions` pass whether
    // the key is missing or undefined.
    expect(sniffImageHeader(bytes(64, head))).toEqual(info);
  });
});

describe("prepareImage", () => {
  // The scale is 2560 / 6000, and 4000 times that is 1706.67, rounded to 1707. The 2 MiB result is
  // within the 10 MiB limit, so one pass is enough.
  it("re-encodes a 6000 × 4000 JPEG of 12 MiB at 2560 × 1707, named jpg, and closes the decoded image", async () => {
    const { decode, images } = decoderOf(6000, 4000);
    const { resizer, passes, canvases } = resizerOf(() => 2 * MIB);
    const result = await prepare(file("holiday.jpeg", "image/jpeg", 12 * MIB), decode, resizer);
    expect(passes).toEqual([{ width: 2560, height: 1707, type: "image/jpeg" }]);
    expect(result).toMatchObject({ name: "holiday.jpg", type: "image/jpeg", size: 2 * MIB, lastModified: 1_700_000_000_000 });
    expect(images[0]?.close).toHaveBeenCalledOnce();
    expect(canvases.every((canvas) => canvas.width === 0 && canvas.height === 0)).toBe(true);
  });

  // At 20 MiB the factor is 0.95 × √(10 / 20) ≈ 0.672, and 2560 times that is floored to 1719. At
  // 11 MiB the formula gives about 0.906, so the cap of 0.9 applies and the side becomes 2304.
  it.each([
    [20 * MIB, 1719],
    [11 * MIB, 2304],
  ])("follows a first pass of %d bytes with one at %d px", async (firstSize, nextSide) => {
    const { decode } = decoderOf(6000, 4000);
    // Only the first pass has a width of 2560, so the second one gets 1 MiB and ends the loop.
    const { resizer, passes } = resizerOf((canvas) => (canvas.width === 2560 ? firstSize : MIB));
    await prepare(file("big.jpg", "image/jpeg", 12 * MIB), decode, resizer);
    expect(passes.map((pass) => pass.width)).toEqual([2560, nextSide]);
  });

  it("gives up after four oversized passes", async () => {
    const { decode } = decoderOf(6000, 4000);
    // A result of 30 MiB gives a factor of about 0.548, so the sides run 2560, 1404, 770 and 422
    // before the loop stops.
    const { resizer, passes } = resizerOf(() => 30 * MIB);
    await expect(prepare(file("huge.jpg", "image/jpeg", 12 * MIB), decode, resizer)).rejects.toThrow(imageMessages.stillTooLarge("huge.jpg"));
    expect(passes).toHaveLength(4);
  });

  it("passes a small photo on after decoding it once, and re-encodes a wide one only when that is smaller", async () => {
    const small = decoderOf(3000, 2000);
    const untouched = resizerOf(() => MIB);
    const input = file("small.jpg", "image/jpeg", 3 * MIB);
    expect(await prepare(input, small.decode, untouched.resizer)).toBe(input);
    expect(small.decode).toHaveBeenCalledOnce();
    expect(untouched.passes).toEqual([]);

    // At 5000 px the photo is too wide to pass untouched although it weighs only 3 MiB. A 2 MiB
    // result replaces it, while a result of exactly 3 MiB saves nothing and the input itself comes
    // back.
    const wide = decoderOf(5000, 3000);
    const smaller = resizerOf(() => 2 * MIB);
    const encoded = await prepare(input, wide.decode, smaller.resizer);
    expect(smaller.passes).toEqual([{ width: 2560, height: 1536, type: "image/jpeg" }]);
    expect(encoded).not.toBe(input);
    expect(await prepare(input, wide.decode, resizerOf(() => 3 * MIB).resizer)).toBe(input);
  });

  it("checks images that must stay as they are without decoding them", async () => {
    // The 1 × 1 size must never matter here: preserved images are judged by the dimensions in
    // their header, and the last assertion proves that the decoder stays idle.
    const { decode } = decoderOf(1, 1);
    const { resizer } = resizerOf(() => 1);
    const animated = file("loop.webp", "image/webp", 2 * MIB, heads.webpX(1200, 800, 2));
    expect(await prepare(animated, decode, resizer)).toBe(animated);
    const tooWide = file("wide.webp", "image/webp", MIB, heads.webpX(9000, 300, 2));
    await expect(prepare(tooWide, decode, resizer)).rejects.toThrow(imageMessages.overLimits("wide.webp"));
    const heavy = file("scan.png", "image/png", 20 * MIB, heads.png(2000, 2000));
    await expect(prepare(heavy, decode, resizer)).rejects.toThrow(imageMessages.overLimits("scan.png"));
    expect(decode).not.toHaveBeenCalled();
  });

  it("converts a HEIC photo to a PNG with its base name", async () => {
    const { decode } = decoderOf(4032, 3024);
    // The 5 MiB PNG is larger than the 2 MiB input and is kept all the same, because a converted
    // file can't fall back to its original.
    const { resizer, passes } = resizerOf(() => 5 * MIB);
    const result = await prepare(file("IMG_0001.HEIC", "image/heic", 2 * MIB, heads.ftyp("heic", ["mif1", "heic"])), decode, resizer);
    expect(passes[0]).toEqual({ width: 2560, height: 1920, type: "image/png" });
    expect(result).toMatchObject({ name: "IMG_0001.png", type: "image/png" });
  });

  // Each row must be refused from its type and header alone, before any decoding. The rows cover
  // the declared type, the major brand, the compatible brands and content that contradicts the
  // type.
  it.each([
    ["a sequence type", file("burst.heics", "image/heic-sequence", MIB, heads.ftyp("heic", []))],
    ["a sequence major brand", file("burst.heic", "image/heic", MIB, heads.ftyp("msf1", []))],
    ["a sequence compatible brand", file("burst.heic", "image/heic", MIB, heads.ftyp("heic", ["mif1", "hevc"]))],
    ["PNG bytes", file("fake.heic", "image/heic", MIB, heads.png(100, 100))],
  ])("refuses a HEIC file with %s", async (_case, input) => {
    const { decode } = decoderOf(100, 100);
    await expect(prepare(input, decode, resizerOf(() => 1).resizer)).rejects.toThrow(imageMessages.unconvertible(input.name));
    expect(decode).not.toHaveBeenCalled();
  });

  it("writes a lossy WebP as the smaller JPEG where WebP cannot be written, and keeps a WebP with alpha as PNG", async () => {
    // This imitates an encoder that answers a WebP request with a PNG. For the lossy photo the 3
    // MiB PNG then loses to a 1 MiB JPEG. The `VP8L` header counts as having alpha, so no JPEG is
    // tried and the PNG stays.
    const noWebp = (type: string) => (type === "image/webp" ? "image/png" : type);
    const size = (_canvas: FakeCanvas, type: string) => (type === "image/jpeg" ? MIB : 3 * MIB);
    const lossy = await prepare(file("photo.webp", "image/webp", 6 * MIB, heads.webp("VP8 ")), decoderOf(5000, 3000).decode, resizerOf(size, noWebp).resizer);
    expect(lossy).toMatchObject({ name: "photo.jpg", type: "image/jpeg" });
    const alpha = await prepare(file("logo.webp", "image/webp", 6 * MIB, heads.webp("VP8L")), decoderOf(5000, 3000).decode, resizerOf(size, noWebp).resizer);
    expect(alpha).toMatchObject({ name: "logo.png", type: "image/png" });
  });

  it.each([
    ["photo", "photo.jpg"],
    [".jpg", "image.jpg"],
    ["archive.tar.jpeg", "archive.tar.jpg"],
  ])("names the result of %s %s", async (name, expected) => {
    const result = await prepare(file(name, "image/jpeg", 12 * MIB), decoderOf(6000, 4000).decode, resizerOf(() => MIB).resizer);
    expect(result.name).toBe(expected);
  });

  it("fails on a result of a type without an extension", async () => {
    // At 1 MiB the result beats the 12 MiB input, so the code gets past the size comparison and
    // reaches the check of the result type.
    const { resizer } = resizerOf(
      () => MIB,
      () => "image/bmp",
    );
    await expect(prepare(file("odd.jpg", "image/jpeg", 12 * MIB), decoderOf(6000, 4000).decode, resizer)).rejects.toThrow(imageMessages.unencodable("odd.jpg"));
  });

  it("passes a decoded file within the hard limits on when encoding fails, and explains the others", async () => {
    // With decoding intact and only `encode` rejecting, the true size is already known when the
    // error is caught. That knowledge lets the 6000 × 2000 photo pass through.
    const failing: ImageResizer<FakeImage, FakeCanvas> = { ...resizerOf(() => 1).resizer, encode: () => Promise.reject(new Error("encoder crashed")) };
    const photo = file("photo.jpg", "image/jpeg", 6 * MIB);
    expect(await prepare(photo, decoderOf(6000, 2000).decode, failing)).toBe(photo);
    const undecodable: ImageDecoder<FakeImage> = () => Promise.reject(new Error("Browser could not decode the image"));
    const heic = file("photo.heic", "image/heic", MIB, heads.ftyp("heic", []));
    const failure = await prepare(heic, undecodable, failing).catch((error: unknown) => error as Error);
    expect(failure).toMatchObject({ message: imageMessages.unprocessable("photo.heic", true), cause: { message: "Browser could not decode the image" } });
    // The same photo is refused once decoding fails, since its true size was never learned. The
    // literal text pins the wording shown to the user.
    await expect(prepare(photo, undecodable, failing)).rejects.toThrow("无法处理图片「photo.jpg」。请尝试重新保存这张图片，或换一张图片。");
  });
});

describe("prepareImages", () => {
  it("keeps the order and fails a cancelled batch with the cancellation, never an image message", async () => {
    const { resizer } = resizerOf(() => MIB);
    const small = file("a.jpg", "image/jpeg", MIB);
    const large = file("b.jpg", "image/jpeg", 12 * MIB);
    const prepared = await prepareImages([small, large], decoderOf(6000, 4000).decode, undefined, resizer);
    expect(prepared.map((entry) => entry.name)).toEqual(["a.jpg", "b.jpg"]);

    const controller = new AbortController();
    const reason = new DOMException("cancelled", "AbortError");
    // The decoder aborts the signal and then throws an error of its own, so two reasons for
    // failing compete. `toBe` demands the very same reason object, not a wrapped copy or an image
    // message.
    const decode: ImageDecoder<FakeImage> = async () => {
      controller.abort(reason);
      throw new Error("decode interrupted");
    };
    await expect(prepareImages([large], decode, controller.signal, resizer)).rejects.toBe(reason);
  });
});
