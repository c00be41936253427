/*
 * Builds small PNG files byte by byte and checks which of them the clipboard functions let
 * through. The helpers nest: numbers become bytes, bytes fill chunks, and chunks joined behind the
 * signature make a file that can be spoilt in one place at a time. The copy tests then look at
 * what the fake clipboard recorded.
 */
import { describe, expect, it } from "vitest";
import { FakePlatform } from "../tests/host/fake-platform";
import { checkClipboardPng, copyImage, copyText, MAX_COPY_TEXT_LENGTH } from "./clipboard-image";

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/**
 * High byte first, as PNG stores its numbers: 5000 becomes 0, 0, 19, 136. The unsigned shift keeps
 * the top byte positive for values of 2^31 and more.
 */
function uint32(value: number): number[] {
  return [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/** A chunk with a zero checksum: checksums are not the host's concern. */
function chunk(type: string, data: number[] = [], length = data.length): number[] {
  // The declared length can differ from the data, which lets a row below claim 0xfffffff0 bytes
  // while carrying two.
  return [...uint32(length), ...[...type].map((character) => character.charCodeAt(0)), ...data, 0, 0, 0, 0];
}

function ihdr(width: number, height: number): number[] {
  return chunk("IHDR", [...uint32(width), ...uint32(height), 8, 6, 0, 0, 0]);
}

function png(...chunks: number[][]): Uint8Array {
  return Uint8Array.from([...SIGNATURE, ...chunks.flat()]);
}

const still = (width = 1, height = 1) => png(ihdr(width, height), chunk("IDAT", [1, 2, 3]), chunk("IEND"));

describe("checkClipboardPng", () => {
  it("passes a whole still image, up to 5000 × 5000 pixels", () => {
    // 5000 × 5000 is 25,000,000 pixels, exactly the inclusive limit; the refused 5000 × 5001 is
    // 25,005,000.
    const image = still(5000, 5000);
    expect(checkClipboardPng(image)).toBe(image);
    // A bare `ArrayBuffer` is accepted too and comes back wrapped as typed bytes.
    expect(checkClipboardPng(still().buffer)).toEqual(still());
  });

  it.each([
    ["a 32-byte buffer", new Uint8Array(32), "图片超过复制大小限制"],
    ["a buffer over 20 MiB", new Uint8Array(20_971_521), "图片超过复制大小限制"],
    ["something other than bytes", [...still()], "图片超过复制大小限制"],
    ["a JPEG", Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(40).fill(0)]), "仅支持 PNG 剪贴板数据"],
    ["a first chunk other than IHDR", png(chunk("IDAT", new Array<number>(13).fill(0)), chunk("IEND")), "无效图片头"],
    ["an IHDR of the wrong length", png(chunk("IHDR", new Array<number>(14).fill(1)), chunk("IEND")), "无效图片头"],
    ["one row more than 5000 × 5000", still(5000, 5001), "图片超过复制尺寸限制"],
    ["a zero width", still(0, 10), "图片超过复制尺寸限制"],
    ["an animated PNG", png(ihdr(2, 2), chunk("acTL", [0, 0, 0, 2, 0, 0, 0, 0]), chunk("IDAT", [1]), chunk("IEND")), "无效或动态图像"],
    ["a chunk running past the end", png(ihdr(2, 2), chunk("IDAT", [1, 2], 0xffff_fff0), chunk("IEND")), "无效或动态图像"],
    ["an IEND with data", png(ihdr(2, 2), chunk("IEND", [0])), "无效图片结束块"],
    ["bytes after IEND", Uint8Array.from([...still(), 0]), "图片数据不完整"],
    ["no IEND", png(ihdr(2, 2), chunk("IDAT", [1, 2, 3])), "图片数据不完整"],
  ])("refuses %s", (_case, bytes, message) => {
    // Size is checked first, then signature, header and chunks, so each input must pass every
    // check before the one it names. The JPEG row is padded to 44 bytes to get past the 33-byte
    // minimum.
    expect(() => checkClipboardPng(bytes)).toThrow(message);
  });
});

describe("clipboard copies", () => {
  it("copies a text of exactly the limit and refuses one character more", () => {
    const { clipboard } = new FakePlatform();
    copyText(clipboard, "x".repeat(MAX_COPY_TEXT_LENGTH));
    expect(() => copyText(clipboard, "x".repeat(MAX_COPY_TEXT_LENGTH + 1))).toThrow("文字超过复制限制");
    expect(() => copyText(clipboard, 42)).toThrow("文字超过复制限制");
    // Only the first text was recorded: the check throws before anything is written.
    expect(clipboard.texts.map((text) => text.length)).toEqual([MAX_COPY_TEXT_LENGTH]);
  });

  it("puts only a checked PNG on the clipboard", () => {
    const { clipboard } = new FakePlatform();
    expect(() => copyImage(clipboard, new Uint8Array(32))).toThrow();
    copyImage(clipboard, still());
    expect(clipboard.images).toEqual([still()]);
  });
});
