/*
 * Holds the drawings as SVG fragments without an svg element of their own, looked up by name in
 * the table at the end. Shapes paint in source order: the ground shadow comes first, and
 * card-coloured fills hide what lies beneath them. Reordering elements therefore changes the
 * picture. The list of names drives both the name type and the table's keys.
 */
import type { ReactElement } from "react";

/*
 * The spot illustrations, each in an 80-unit box. They have no colours of their
 * own: outlines and solid badges take the current text colour, depth comes from
 * faint tints of it, and cut-outs take the card colour so nothing behind them
 * shows through. The classes are defined in spot-illustration.css.
 *
 *   spot-line   outline stroke        spot-card   card-coloured fill
 *   spot-tint   faint tint fill       spot-solid  solid fill
 *   spot-mark   card-coloured stroke  spot-dash   dashed outline
 */

export const spotIllustrationNames = [
  "crash",
  "not-found",
  "offline",
  "search-empty",
  "locked",
  "file-unsupported",
  "empty-chat",
  "empty-connector",
  "empty-knowledge",
  "empty-robot",
  "empty-workspace",
  "empty-data",
] as const;

/**
 * Derived from the list, so a name added there is at once a valid type and a required key of the
 * table below.
 */
export type SpotIllustrationName = (typeof spotIllustrationNames)[number];

/**
 * Centred under the box at x 40 and spanning y 67 to 74, below the objects standing on it. The
 * radius follows the object's width: 22 reaches from 18 to 62, and the open book takes 27.
 */
function Shadow({ rx = 24 }: { rx?: number }) {
  return <ellipse className="spot-shadow" cx="40" cy="70.5" rx={rx} ry="3.5" />;
}

/** A four-pointed sparkle with concave sides. */
function Sparkle({ x, y, r = 6 }: { x: number; y: number; r?: number }) {
  // The control points sit close to the centre, which pulls the sides inwards. With r 6, c is
  // 0.96, so the first side bends from (0, -6) by way of (0.96, -1.92) and (1.92, -0.96) to (6,
  // 0). A larger factor would fatten the star.
  const c = r * 0.16;
  return (
    <path
      className="spot-solid"
      transform={`translate(${x} ${y})`}
      d={`M0 ${-r}C${c} ${-c * 2} ${c * 2} ${-c} ${r} 0C${c * 2} ${c} ${c} ${c * 2} 0 ${r}C${-c} ${c * 2} ${-c * 2} ${c} ${-r} 0C${-c * 2} ${-c} ${-c} ${-c * 2} 0 ${-r}Z`}
    />
  );
}

/** A document with a folded upper right corner. */
const documentPath = "M24 10H46L58 22V60A4 4 0 0 1 54 64H24A4 4 0 0 1 20 60V14A4 4 0 0 1 24 10Z";
/**
 * Starts and ends at (46, 10) and (58, 22), the ends of the slanted corner in documentPath, so the
 * two must move together. The path is left open: a fill closes it along that slant, and the page's
 * outline already strokes it.
 */
const documentFold = "M46 10V19A3 3 0 0 0 49 22H58";

/**
 * The window, its title strip and its crack tilt together inside the group. The badge stays
 * outside it, so the exclamation mark remains upright, and comes later, so it covers the window's
 * corner. The strip's corner radius of 5 matches the window's.
 */
function Crash() {
  return (
    <>
      <Shadow />
      <g transform="rotate(-6 39 38)">
        <rect className="spot-card spot-line" x="13" y="18" width="50" height="40" rx="5" />
        <path className="spot-tint" d="M18 18H58A5 5 0 0 1 63 23V27H13V23A5 5 0 0 1 18 18Z" />
        <path className="spot-line" d="M13 27H63" />
        <circle className="spot-solid" cx="19" cy="22.5" r="1.3" />
        <circle className="spot-solid" cx="23.5" cy="22.5" r="1.3" />
        <circle className="spot-solid" cx="28" cy="22.5" r="1.3" />
        <path className="spot-line" d="M44 27L39.5 35L45.5 41.5L39 49.5L42.5 58" />
        <path className="spot-line" d="M24 36.5L29 41.5M29 36.5L24 41.5M50 35.5L55 40.5M55 35.5L50 40.5" />
      </g>
      <path className="spot-tint spot-line" d="M61 7.5L69 9.5L67 16L59.5 14Z" />
      <path className="spot-line" d="M57 18.5L55 20.5M64.5 20L64 22.5" />
      <circle className="spot-solid" cx="61" cy="57" r="9" />
      <path className="spot-mark" d="M61 52V57.5" />
      <circle className="spot-card" cx="61" cy="61.2" r="1.3" />
    </>
  );
}

/**
 * The badge is centred on the page, whose sides at 20 and 58 put the middle at 39. The sparkle
 * reaches left to 59, just clear of the page's edge.
 */
function NotFound() {
  return (
    <>
      <Shadow rx={22} />
      <path className="spot-card spot-dash" d={documentPath} />
      <path className="spot-tint spot-line" d={documentFold} />
      <circle className="spot-solid" cx="39" cy="41" r="10" />
      <path className="spot-mark" d="M35.6 38.2A3.5 3.5 0 1 1 40.4 41.4C39.4 41.9 39 42.6 39 43.6" />
      <circle className="spot-card" cx="39" cy="47.2" r="1.3" />
      <Sparkle x={65} y={12} />
    </>
  );
}

/**
 * The prongs on the left and the holes on the right share the heights 35.5 and 42.5, so the halves
 * look as if they would fit. The short strokes fill the gap between them, from 37.5 to 48.
 */
function Offline() {
  return (
    <>
      <Shadow />
      <path className="spot-line" d="M18 39H12C8.5 39 7 42.5 7 46V57" />
      <rect className="spot-card spot-line" x="18" y="31" width="14" height="16" rx="3" />
      <path className="spot-line" d="M32 35.5H37.5M32 42.5H37.5" />
      <path className="spot-line" d="M62 39H68C71.5 39 73 35.5 73 32V22" />
      <rect className="spot-tint spot-line" x="48" y="31" width="14" height="16" rx="3" />
      <circle className="spot-solid" cx="52.5" cy="35.5" r="1.3" />
      <circle className="spot-solid" cx="52.5" cy="42.5" r="1.3" />
      <path className="spot-line" d="M41.5 30.5L43.5 26.5M41 39H44.5M41.5 47.5L43.5 51.5" />
    </>
  );
}

/**
 * The lens is drawn twice: the card-coloured disc hides the page's edge at x 52, which the faint
 * tint alone would let through. The handle starts about 12 units from the lens centre, just past
 * its radius of 11.
 */
function SearchEmpty() {
  return (
    <>
      <Shadow />
      <rect className="spot-card spot-line" x="14" y="11" width="38" height="50" rx="4" />
      <path className="spot-line" d="M21 23H44" />
      <path className="spot-line" strokeOpacity="0.55" d="M21 31H41" />
      <path className="spot-line" strokeOpacity="0.28" d="M21 39H35" />
      <circle className="spot-card" cx="50" cy="46" r="11" />
      <circle className="spot-tint spot-line" cx="50" cy="46" r="11" />
      <path className="spot-line" d="M45 41.5A6.5 6.5 0 0 1 50.5 39.5" strokeOpacity="0.5" />
      <path className="spot-line" strokeWidth="4.5" d="M58.5 54.5L66 62" />
    </>
  );
}

/**
 * The shackle runs down to y 35 and the body starts at 34, so the body, painted later, hides its
 * open ends. The tint needs the opaque body under it for the same reason.
 */
function Locked() {
  return (
    <>
      <Shadow rx={22} />
      <path className="spot-line" d="M29 35V28A11 11 0 0 1 51 28V35" />
      <rect className="spot-card spot-line" x="21" y="34" width="38" height="29" rx="6" />
      <rect className="spot-tint" x="21" y="34" width="38" height="29" rx="6" />
      <circle className="spot-solid" cx="40" cy="46" r="3.6" />
      <path className="spot-line" strokeWidth="3" d="M40 48V54" />
      <Sparkle x={63} y={21} />
    </>
  );
}

/**
 * The badge covers the page's lower right corner and reaches left to x 47, so the last text line
 * stops at 41 to stay clear of it.
 */
function FileUnsupported() {
  return (
    <>
      <Shadow rx={22} />
      <path className="spot-card spot-line" d={documentPath} />
      <path className="spot-tint spot-line" d={documentFold} />
      <path className="spot-line" d="M27 31H49M27 38H51" />
      <path className="spot-line" strokeOpacity="0.55" d="M27 45H41" />
      <circle className="spot-solid" cx="57" cy="56" r="10" />
      <path className="spot-mark" d="M53.5 52.5L60.5 59.5M60.5 52.5L53.5 59.5" />
    </>
  );
}

/**
 * The front bubble is opaque and painted second, hiding the back one where they overlap. Its dots
 * are spaced 8.5 apart around x 48, the middle of the bubble, and fade with opacity because they
 * are filled, not stroked.
 */
function EmptyChat() {
  return (
    <>
      <Shadow />
      <path className="spot-tint spot-line" d="M20 14H40A8 8 0 0 1 48 22V31A8 8 0 0 1 40 39H25L17 45V38.2A8 8 0 0 1 12 31V22A8 8 0 0 1 20 14Z" />
      <path className="spot-card spot-line" d="M36 29H60A8 8 0 0 1 68 37V47A8 8 0 0 1 60 55H59V62L50.5 55H36A8 8 0 0 1 28 47V37A8 8 0 0 1 36 29Z" />
      <circle className="spot-solid" cx="39.5" cy="42" r="2.3" />
      <circle className="spot-solid" cx="48" cy="42" r="2.3" opacity="0.6" />
      <circle className="spot-solid" cx="56.5" cy="42" r="2.3" opacity="0.3" />
    </>
  );
}

/**
 * The two leads stop at 38, short of the dashed box at 45, so the link reads as not yet made. The
 * plus is centred on that box at (59, 40).
 */
function EmptyConnector() {
  return (
    <>
      <Shadow />
      <rect className="spot-card spot-line" x="8" y="28" width="24" height="24" rx="5" />
      <rect className="spot-tint" x="8" y="28" width="24" height="24" rx="5" />
      <path className="spot-line" strokeWidth="2.5" d="M32 35H38M32 45H38" />
      <rect className="spot-card spot-dash" x="45" y="26" width="28" height="28" rx="5" />
      <path className="spot-line" d="M59 34V46M53 40H65" />
      <Sparkle x={40} y={14} />
    </>
  );
}

/**
 * The tinted cover lies under both pages and shows only as a rim around them. The pages meet along
 * the spine at x 40, and the ribbon comes last so that it hides the text line running behind it.
 */
function EmptyKnowledge() {
  return (
    <>
      <Shadow rx={27} />
      <path className="spot-tint" d="M9 24V61C21 59 32 60 40 64C48 60 59 59 71 61V24" />
      <path className="spot-card spot-line" d="M40 22C33 17.5 22 16.5 12 18.5V58C22 56 33 57 40 61Z" />
      <path className="spot-card spot-line" d="M40 22C47 17.5 58 16.5 68 18.5V58C58 56 47 57 40 61Z" />
      <path className="spot-line" d="M40 22V61" />
      <path className="spot-line" strokeOpacity="0.6" d="M18 27.5C23 27 28 27.5 33.5 29M18 34.5C23 34 28 34.5 33.5 36M18 41.5C22 41 25.5 41.3 29 42.2" />
      <path className="spot-line" strokeOpacity="0.6" d="M46.5 29C52 27.5 57 27 62 27.5M46.5 36C52 34.5 57 34 62 34.5M46.5 43C50 42 53 41.6 56 41.7" />
      <path className="spot-solid" d="M53 18.2V31L56.5 28.4L60 31V17.6C57.6 17.6 55.2 17.8 53 18.2Z" />
    </>
  );
}

/**
 * Symmetric about x 40: the eyes sit 8.5 to either side and the ears touch the head at 18 and 62.
 * The sparkle's lower tip, at 17.5, just overlaps the top of the antenna at 17.
 */
function EmptyRobot() {
  return (
    <>
      <Shadow rx={22} />
      <path className="spot-line" d="M40 26V17" />
      <Sparkle x={40} y={12} r={5.5} />
      <rect className="spot-tint spot-line" x="11" y="36" width="7" height="15" rx="2.5" />
      <rect className="spot-tint spot-line" x="62" y="36" width="7" height="15" rx="2.5" />
      <rect className="spot-card spot-line" x="18" y="26" width="44" height="36" rx="10" />
      <rect className="spot-tint" x="23.5" y="32" width="33" height="24" rx="7" />
      <circle className="spot-solid" cx="31.5" cy="42" r="3" />
      <circle className="spot-solid" cx="48.5" cy="42" r="3" />
      <path className="spot-line" d="M34 49.5Q40 54 46 49.5" />
    </>
  );
}

/**
 * The badge turns about (64, 18), its own centre, so the rotation tilts it without shifting it off
 * the window's corner. Moving the badge means moving that point too.
 */
function EmptyWorkspace() {
  return (
    <>
      <Shadow />
      <rect className="spot-card spot-line" x="9" y="17" width="56" height="44" rx="5" />
      <path className="spot-line" d="M9 26H65" />
      <circle className="spot-solid" cx="15" cy="21.5" r="1.3" />
      <circle className="spot-solid" cx="19.5" cy="21.5" r="1.3" />
      <circle className="spot-solid" cx="24" cy="21.5" r="1.3" />
      <rect className="spot-tint spot-line" x="15" y="32" width="20" height="23" rx="3" />
      <rect className="spot-dash" x="40" y="32" width="19" height="23" rx="3" />
      <g transform="rotate(12 64 18)">
        <rect className="spot-solid" x="55.5" y="9.5" width="17" height="17" rx="4.5" />
        <path className="spot-mark" d="M64 13.5V22.5M59.5 18H68.5" />
      </g>
    </>
  );
}

/**
 * Every bar ends on the axis at y 53, so y and height must change together: 40 + 13, 22 + 31 and
 * 32 + 21.
 */
function EmptyData() {
  return (
    <>
      <Shadow />
      <rect className="spot-card spot-line" x="11" y="13" width="58" height="48" rx="5" />
      <path className="spot-line spot-grid" d="M20 25H60M20 34H60M20 43H60" />
      <rect className="spot-tint spot-line" x="24" y="40" width="7" height="13" rx="1.5" />
      <rect className="spot-dash" x="36.5" y="22" width="7" height="31" rx="1.5" />
      <rect className="spot-tint spot-line" x="49" y="32" width="7" height="21" rx="1.5" />
      <path className="spot-line" d="M19 53H61" />
    </>
  );
}

/**
 * The record type demands an entry for every listed name, so a name without a drawing fails to
 * compile. The entries are components rather than ready elements, so a drawing is built only when
 * it is rendered.
 */
export const spotIllustrations: Readonly<Record<SpotIllustrationName, () => ReactElement>> = {
  crash: Crash,
  "not-found": NotFound,
  offline: Offline,
  "search-empty": SearchEmpty,
  locked: Locked,
  "file-unsupported": FileUnsupported,
  "empty-chat": EmptyChat,
  "empty-connector": EmptyConnector,
  "empty-knowledge": EmptyKnowledge,
  "empty-robot": EmptyRobot,
  "empty-workspace": EmptyWorkspace,
  "empty-data": EmptyData,
};
