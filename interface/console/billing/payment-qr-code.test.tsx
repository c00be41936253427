/*
 * Checks that the QR code is encoded once per value, with the spy on the real encoder counting
 * calls, and that the image carries its label as accessible name.
 */
import QRCode from "qrcode";
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PaymentQrCode } from "./payment-qr-code";

// Removes the spy, so its call count cannot leak into another test.
afterEach(() => vi.restoreAllMocks());

describe("PaymentQrCode", () => {
  it("encodes again only when the value changes", () => {
    const create = vi.spyOn(QRCode, "create");
    const view = render(<PaymentQrCode value="weixin://wxpay/bizpayurl?pr=one" label="微信支付二维码" />);
    view.rerender(<PaymentQrCode value="weixin://wxpay/bizpayurl?pr=one" label="微信支付二维码" />);
    expect(create).toHaveBeenCalledTimes(1);
    view.rerender(<PaymentQrCode value="weixin://wxpay/bizpayurl?pr=two" label="微信支付二维码" />);
    expect(create).toHaveBeenCalledTimes(2);
    // The value goes in as one UTF-8 byte segment.
    expect(create).toHaveBeenLastCalledWith([{ data: new TextEncoder().encode("weixin://wxpay/bizpayurl?pr=two"), mode: "byte" }], {
      errorCorrectionLevel: "M",
    });
    expect(screen.getByRole("img", { name: "微信支付二维码" })).toBeTruthy();
  });
});
