// The overview tab of a space: its facts in one list of label and value, with copy buttons
// beside the two addresses a user hands on.

import { useEffect, useRef, useState, type ReactNode } from "react";
import { CheckIcon, CopyIcon } from "lucide-react";
import { ConsoleButton } from "../../shell/console-kit/button";
import { useI18n } from "../../shell/console-text";
import { ConsoleSection } from "../shared/console-shell";
import { formatSpaceTime, type Space } from "./spaces-api";
import { SpaceLink } from "./space-link";
import { copyWithNotice } from "../shared/copy-text";

export const COPIED_MS = 1_500;

/**
 * A successful copy shows the check mark for COPIED_MS, then the copy icon returns; a failed one
 * leaves the button as it was, with the failure text handed to copyWithNotice.
 */
export function CopyValueButton({ value }: { readonly value: string }) {
  const { t } = useI18n();
  const [copied, setCopied] = useState(false);
  // Besides holding the handle, a defined value means the copied state is showing, which copy
  // checks before starting another timer.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Clears a running timer on unmount, so setCopied is not called for a button that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = async () => {
    if (!(await copyWithNotice(value, { failed: t("common.copyFailed") }))) return;
    // A second press while it shows copied copies again but does not lengthen the time.
    if (timer.current !== undefined) return;
    setCopied(true);
    timer.current = setTimeout(() => {
      // Must be reset here, or the check in copy would keep the copied state from showing again.
      // Pressed at 0 and 1000 ms, the button turns back at 1500; a press at 1600 shows it anew.
      timer.current = undefined;
      setCopied(false);
    }, COPIED_MS);
  };

  return (
    <ConsoleButton variant="outline" size="xs" onClick={() => void copy()} data-slot="copy-value">
      {copied ? <CheckIcon aria-hidden className="size-3.5" /> : <CopyIcon aria-hidden className="size-3.5" />}
      {copied ? t("common.copied") : t("common.copy")}
    </ConsoleButton>
  );
}

/**
 * Returns a fragment, not a wrapper, so that dt and dd are direct children of the dl and take one
 * grid column each.
 */
function Row({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <>
      <dt className="text-muted-foreground">{label}</dt>
      <dd className="flex min-w-0 flex-wrap items-center gap-2">{children}</dd>
    </>
  );
}

/**
 * Lets long addresses and names shrink and break anywhere inside the flex row instead of widening
 * the grid.
 */
const mono = "min-w-0 font-mono text-xs break-all";

/**
 * A missing address or name is shown as a dash so that its row stays, whereas the last error's row
 * is left out when there is none. A space on cloudflare also goes without the project and
 * deployment name rows.
 */
export function SpaceOverview({ space }: { readonly space: Space }) {
  const { t, locale } = useI18n();
  const edge = space.dataPlane === "cloudflare";
  // One row shows the backend address for both kinds of space: backendUrl on cloudflare,
  // convexDeploymentUrl otherwise. The other field is not consulted, so a missing value gives a
  // dash.
  const backend = edge ? space.backendUrl : space.convexDeploymentUrl;
  return (
    <ConsoleSection title={t("spaces.detail.tabs.overview")}>
      <dl data-slot="space-overview" className="grid grid-cols-1 gap-x-6 gap-y-3 text-sm sm:grid-cols-[minmax(8rem,auto)_1fr]">
        <Row label={t("spaces.detail.url")}>
          {space.url ? (
            <>
              <SpaceLink url={space.url} className="min-w-0 break-all text-primary underline-offset-4 hover:underline" />
              <CopyValueButton value={space.url} />
            </>
          ) : (
            "-"
          )}
        </Row>
        <Row label={t("spaces.detail.label")}>
          <span className={mono}>{space.label ?? "-"}</span>
        </Row>
        {!edge && (
          <>
            <Row label={t("spaces.detail.project")}>
              <span className={mono}>
                {space.convexProjectSlug ? `${space.convexProjectSlug}${space.convexProjectId !== undefined ? ` (#${space.convexProjectId})` : ""}` : "-"}
              </span>
            </Row>
            <Row label={t("spaces.detail.deployment")}>
              <span className={mono}>{space.convexDeploymentName || "-"}</span>
            </Row>
          </>
        )}
        <Row label={t("spaces.detail.deploymentUrl")}>
          {backend ? (
            <>
              <span className={mono}>{backend}</span>
              <CopyValueButton value={backend} />
            </>
          ) : (
            "-"
          )}
        </Row>
        <Row label={t("spaces.detail.nextChargeAt")}>{formatSpaceTime(space.nextChargeAt, locale)}</Row>
        <Row label={t("spaces.detail.createdAt")}>{formatSpaceTime(space.createdAt, locale)}</Row>
        <Row label={t("spaces.detail.createdBy")}>
          <span>
            {space.createdBy || t("spaces.detail.none")}{" "}
            <span className="text-muted-foreground">{t("spaces.detail.createdByToken", { tokenType: space.createdByTokenType ?? "" })}</span>
          </span>
        </Row>
        <Row label={t("spaces.detail.updatedAt")}>{formatSpaceTime(space.updatedAt, locale)}</Row>
        {space.lastError && (
          <Row label={t("spaces.detail.lastError")}>
            <span className="break-words text-destructive">{space.lastError}</span>
          </Row>
        )}
      </dl>
    </ConsoleSection>
  );
}
