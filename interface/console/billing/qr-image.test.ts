/*
 * Checks the drawn pixels in two ways: jsQR reads the whole image back to the exact text, and
 * single pixels are probed to pin the border and module geometry.
 */
import jsQR from "jsqr";
import { describe, expect, it } from "vitest";
import { QR_MARGIN_PIXELS, QR_MODULE_PIXELS, qrPixels } from "./qr-image";

describe("qrPixels", () => {
  it.each([
    ["a WeChat code link", "weixin://wxpay/bizpayurl?pr=AbC123xyz"],
    ["a long agreement link with non-ASCII text", `https://pay.quelm.example/agree?team=${"团队".repeat(40)}&x=${"9".repeat(300)}`],
  ])("decodes back to %s", (_name, value) => {
    const { size, data } = qrPixels(value);
    expect(jsQR(data, size, size)?.data).toBe(value);
  });

  it("draws 6-pixel modules inside a fixed 20-pixel white border", () => {
    const { size, data } = qrPixels("weixin://wxpay/bizpayurl?pr=short");
    const modules = (size - 2 * QR_MARGIN_PIXELS) / QR_MODULE_PIXELS;
    expect(Number.isInteger(modules)).toBe(true);
    // Red alone tells the colour, since drawing sets red, green and blue to 0 together and leaves
    // 255 elsewhere.
    const dark = (x: number, y: number) => data[(y * size + x) * 4] === 0;
    // The border is white all round; the finder pattern's corner module starts right after it.
    expect(dark(QR_MARGIN_PIXELS - 1, QR_MARGIN_PIXELS)).toBe(false);
    expect(dark(QR_MARGIN_PIXELS, QR_MARGIN_PIXELS)).toBe(true);
    expect(dark(QR_MARGIN_PIXELS + QR_MODULE_PIXELS - 1, QR_MARGIN_PIXELS + QR_MODULE_PIXELS - 1)).toBe(true);
    // Here x is the first column of the right border while y is still the last module row.
    expect(dark(size - QR_MARGIN_PIXELS, size - QR_MARGIN_PIXELS - 1)).toBe(false);
  });
});
