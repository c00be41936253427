// The scenario drawings and the connector icons the guide's picker, panel and chat add-ons
// share. Drawings sit on a 40 × 40 grid in the current text colour.

import type { ReactNode } from "react";
import { ProviderIcon } from "../../console/connectors";
import { mergeClassNames } from "../../shell/kit";
import type { GuideConnector } from "./connectors";

/**
 * A 12% wash of the text colour, so shapes beneath it stay visible and it follows the theme with
 * the strokes.
 */
const tint = { fill: "currentColor", fillOpacity: 0.12 } as const;
/**
 * An opaque fill in the card colour. It hides whatever was drawn earlier under the shape, which is
 * how one sheet appears to lie in front of another; moving such a shape earlier in its drawing
 * changes what is covered.
 */
const card = { fill: "var(--card)" } as const;

/** The drawing of each scenario of the catalogue. */
export const ScenarioArtwork: Readonly<Record<string, () => ReactNode>> = {
  // Each entry returns only the inner shapes. The svg in ScenarioIllustration supplies the 40 × 40
  // view box, the 1.5 stroke with round ends and fill="none", so a shape without its own fill is
  // an outline. Here the two needle halves both start at the centre (19,21): the first runs to
  // (15,27) and (25,15), the second to (23,15) and (13,27), one in the card colour and one in the
  // text colour.
  quickstart: () => (
    <>
      <circle cx="19" cy="21" r="12" {...tint} />
      <path d="M19 9v3M19 30v3M7 21h3M28 21h3" />
      <path d="M19 21l-4 6 10-12z" {...card} />
      <path d="M19 21l4-6-10 12z" fill="currentColor" />
      <path d="M33 5v4M31 7h4" />
    </>
  ),
  "website-build": () => (
    <>
      <rect x="9" y="11" width="25" height="20" rx="3" {...tint} />
      <rect x="6" y="8" width="25" height="20" rx="3" {...card} />
      <path d="M6 13h25" />
      <circle cx="9.5" cy="10.5" r=".6" fill="currentColor" />
      <circle cx="12" cy="10.5" r=".6" fill="currentColor" />
      <circle cx="14.5" cy="10.5" r=".6" fill="currentColor" />
      <rect x="9" y="16" width="8" height="6" rx="1" {...tint} />
      <path d="M20 17h8M20 20h6" />
      <rect x="20" y="23" width="6" height="2.5" rx="1" fill="currentColor" />
      <path d="M28 28l6 2-3 1-1 3z" fill="currentColor" />
    </>
  ),
  "website-audit": () => (
    <>
      <rect x="8" y="6" width="20" height="26" rx="2.5" {...card} />
      <path d="M12 11h12M12 14h8" />
      <path d="M12 25l4-4 3 2 5-6" />
      <circle cx="27" cy="27" r="6" {...tint} />
      <path d="M24.5 27l2 2 3-3.5M31.5 31.5l3 3" />
    </>
  ),
  "geo-visibility": () => (
    <>
      <rect x="10" y="10" width="24" height="22" rx="3" {...tint} />
      <rect x="6" y="7" width="24" height="22" rx="3" {...card} />
      <path d="M14 12l1.5 4 4 1.5-4 1.5-1.5 4-1.5-4-4-1.5 4-1.5z" fill="currentColor" />
      <path d="M20 21h6M10 25h14" />
      <rect x="21" y="12" width="6" height="3" rx="1.5" {...tint} />
    </>
  ),
  "creator-outreach": () => (
    <>
      <rect x="11" y="8" width="20" height="24" rx="3" transform="rotate(8 21 20)" {...tint} />
      <rect x="7" y="7" width="20" height="24" rx="3" {...card} />
      <circle cx="17" cy="15" r="3.5" />
      <path d="M11 26c1-4 3.5-5.5 6-5.5s5 1.5 6 5.5" />
      <circle cx="29" cy="28" r="5" fill="currentColor" />
      <path d="M28 25.8v4.4l3.4-2.2z" {...card} />
    </>
  ),
  "email-outreach": () => (
    <>
      <rect x="5" y="14" width="20" height="15" rx="2" {...card} />
      <path d="M5 16l10 7 10-7" />
      <path d="M22 12l13-6-5 14-3-5z" {...tint} />
      <path d="M27 15l8-9" />
      <path d="M18 10c1-2 2-3 4-4" strokeDasharray="1.5 2.5" />
    </>
  ),
  "email-marketing": () => (
    <>
      <path d="M6 18l14-9 14 9v14H6z" {...tint} />
      <rect x="11" y="10" width="18" height="16" rx="1.5" {...card} />
      <rect x="13" y="12" width="14" height="4" rx="1" fill="currentColor" fillOpacity=".35" />
      <path d="M14 20h12M14 23h8" />
      <path d="M6 18l14 9 14-9" />
    </>
  ),
  "erp-inventory": () => (
    <>
      <ellipse cx="20" cy="33" rx="13" ry="2.5" fill="currentColor" fillOpacity=".08" stroke="none" />
      <path d="M20 7l12 6v14l-12 6-12-6V13z" {...card} />
      <path d="M8 13l12 6 12-6M20 19v14" />
      <path d="M20 19l12-6v14l-12 6z" {...tint} />
      <path d="M11 22l6 3M11 25.5l4 2" />
    </>
  ),
  "order-followup": () => (
    <>
      <rect x="8" y="8" width="20" height="26" rx="2.5" {...card} />
      <rect x="13" y="6" width="10" height="4" rx="1.5" {...tint} />
      <path d="M12 16l1.5 1.5 3-3M19 16h6M12 22l1.5 1.5 3-3M19 22h6M12 28h4M19 28h6" />
      <circle cx="29" cy="28" r="5" fill="currentColor" />
      <path d="M29 25.5v3M29 30.5v.2" stroke="var(--card)" />
    </>
  ),
  "business-app": () => (
    <>
      <rect x="6" y="6" width="12" height="12" rx="3" {...tint} />
      <rect x="22" y="6" width="12" height="12" rx="3" {...card} />
      <rect x="6" y="22" width="12" height="12" rx="3" {...card} />
      <rect x="22" y="22" width="12" height="12" rx="3" transform="rotate(12 28 28)" {...tint} />
      <path d="M28 25v6M25 28h6" />
    </>
  ),
};

/**
 * The id is looked up in ScenarioArtwork and may be one that has no drawing there. The class names
 * are merged after the frame's defaults, so a caller can adjust size or colours.
 */
export interface ScenarioIllustrationProps {
  readonly scenarioID: string;
  readonly className?: string;
}

/**
 * The frame is hidden from screen readers, so the caller has to show the scenario's name as text
 * beside it. The id is also exposed as a data attribute on the frame.
 */
export function ScenarioIllustration({ scenarioID, className }: ScenarioIllustrationProps) {
  // The own-key check matters because a plain lookup of an id such as "toString" would find the
  // method inherited from Object.prototype, and the call below would run it as a drawing. An
  // unknown id leaves drawing undefined, which renders the frame with an empty svg instead of
  // throwing.
  const drawing = Object.hasOwn(ScenarioArtwork, scenarioID) ? ScenarioArtwork[scenarioID] : undefined;
  return (
    <span
      data-scenario-illustration={scenarioID}
      aria-hidden="true"
      className={mergeClassNames(
        "inline-flex size-10 shrink-0 items-center justify-center rounded-lg border border-border bg-muted text-foreground/80",
        className,
      )}
    >
      <svg viewBox="0 0 40 40" className="size-[85%]" fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round">
        {drawing?.()}
      </svg>
    </span>
  );
}

/**
 * Shows the provider's icon when the catalogue knows the service, otherwise the first letter of
 * the label on a muted ground. Array.from splits by code point, so a label that starts with an
 * emoji outside the basic plane is not cut in half. " shopify" gives "S", and a blank label gives
 * an empty tile. The size comes from className, which both the icon and the letter tile fill.
 */
function ConnectorIcon({ connector, className, letterClassName }: { connector: GuideConnector; className: string; letterClassName: string }) {
  return (
    <span aria-hidden="true" className={mergeClassNames("inline-flex shrink-0 items-center justify-center overflow-hidden", className)}>
      {connector.provider ? (
        <ProviderIcon provider={connector.provider} className="size-full" />
      ) : (
        <span className={mergeClassNames("flex size-full items-center justify-center bg-muted font-medium text-muted-foreground", letterClassName)}>
          {Array.from(connector.label.trim())[0]?.toUpperCase() ?? ""}
        </span>
      )}
    </span>
  );
}

/** 28 px, bordered: the tool rows of the scenario panel. */
export function GuideConnectorIcon({ connector }: { readonly connector: GuideConnector }) {
  // The letter size takes effect only when the connector has no provider; it is chosen to suit the
  // 28 px box, so change the two together.
  return <ConnectorIcon connector={connector} className="size-7 rounded-md border border-border" letterClassName="text-xs" />;
}

/** 20 px, no border: the scenario tools menu of the composer. */
export function ScenarioToolIcon({ connector }: { readonly connector: GuideConnector }) {
  // The smaller box needs a smaller letter than the panel's icon, hence the explicit 10 px.
  return <ConnectorIcon connector={connector} className="size-5 rounded" letterClassName="text-[10px]" />;
}
