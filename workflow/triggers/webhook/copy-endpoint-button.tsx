/*
 * Renders a button that writes a webhook address to the clipboard and reports the outcome. One
 * copied flag drives the display: a successful write sets it, an effect clears it after 1500 ms,
 * and the label, the icon and the screen-reader status follow from it. A failed write goes to the
 * caller's notify instead. The text and icon-only forms share the same copy function and status
 * element.
 */
import { CheckIcon, CopyIcon } from "lucide-react";
import { useEffect, useState } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import type { Notice } from "../../kit/notice";
import { UiButton } from "../../kit/ui-controls";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger } from "../../kit/ui-overlays";

export const copiedLabelMs = 1500;

export interface CopyEndpointButtonProps {
  endpointUrl: string;
  notify: (notice: Notice) => void;
  iconOnly?: boolean;
}

/** Copies a webhook's address; callers key it by the address, so a new one starts fresh. */
export function CopyEndpointButton({ endpointUrl, notify, iconOnly = false }: CopyEndpointButtonProps) {
  const t = useWorkflowText();
  const [copied, setCopied] = useState(false);
  // Keyed on the flag alone: a second copy while the label shows leaves the first timer running.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), copiedLabelMs);
    return () => clearTimeout(timer);
  }, [copied]);
  const label = t(copied ? "publication.webhookCopied" : "publication.webhookCopy");
  const copy = async () => {
    // The clipboard lookup belongs inside the try as well: browsers leave navigator.clipboard
    // undefined on insecure pages, and that error then ends in the same notice.
    try {
      await navigator.clipboard.writeText(endpointUrl);
      setCopied(true);
    } catch {
      // An earlier copy may still be showing its label, which would contradict the error notice.
      setCopied(false);
      notify({ kind: "error", message: t("webhookDeployment.copyFailed") });
    }
  };
  const status = (
    <span role="status" className="sr-only">
      {copied ? label : ""}
    </span>
  );
  if (!iconOnly) {
    return (
      <>
        <UiButton variant="outline" size="sm" className="shrink-0" onClick={() => void copy()}>
          {label}
        </UiButton>
        {status}
      </>
    );
  }
  return (
    <>
      <UiTooltip>
        <UiTooltipTrigger
          render={
            <UiButton variant="ghost" size="icon-xs" aria-label={label} className="shrink-0" onClick={() => void copy()}>
              {copied ? <CheckIcon aria-hidden="true" /> : <CopyIcon aria-hidden="true" />}
            </UiButton>
          }
        />
        <UiTooltipContent side="bottom" align="end">
          {label}
        </UiTooltipContent>
      </UiTooltip>
      {status}
    </>
  );
}
