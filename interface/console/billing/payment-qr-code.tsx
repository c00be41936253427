// A payment or agreement link as a scannable image. Encoding runs once per value: the dialog
// around it redraws on every poll answer.

import { useMemo } from "react";
import { qrDataUrl } from "./qr-image";

export interface PaymentQrCodeProps {
  readonly value: string;
  readonly label: string;
  readonly className?: string;
}

export function PaymentQrCode({ value, label, className }: PaymentQrCodeProps) {
  const source = useMemo(() => qrDataUrl(value), [value]);
  const image =
    source === "" ? (
      <div role="img" aria-label={label} className="size-[240px]" />
    ) : (
      <img src={source} alt={label} width={240} height={240} className="size-[240px] [image-rendering:pixelated]" />
    );
  if (className !== undefined) return <div className={className}>{image}</div>;
  return (
    <div data-slot="payment-qr-code" className="mx-auto w-fit rounded-xl border bg-white p-3">
      {image}
    </div>
  );
}
