/*
 * Renders the mascot as an SVG inside a span, or inside a button when it is clickable, and hands
 * the root element to the animation loop. React draws the first pose only; from then on the loop
 * changes the parts directly and reads its settings from data attributes on the root. A mascot
 * that is idle, not interactive and not clickable is never registered and just gets a static pose.
 */
import { createContext, memo, useContext, useEffect, useRef, type MouseEvent } from "react";
import { useDesktopText } from "../desktop-text";
import { mergeClassNames } from "../lib/class-names";
import { injectMascotDefs, mascotBaseId } from "./mascot-defs";
import {
  eyeAnchors,
  featureSizes,
  featureTilt,
  happyEyePath,
  happyMouthPath,
  headFill,
  idleMouthPath,
  inkColour,
  mouthOrigin,
  normalizeMascotState,
  sleepEyePath,
  sleepMouthPath,
  starOrigin,
  starPath,
  thinkMouthCentre,
  viewBoxes,
  type MascotFraming,
  type MascotState,
} from "./mascot-geometry";
import { getPageMascotLoop, type MascotLoop } from "./mascot-loop";
import "./mascot.css";

/** The loop the mascots register with: the page's own unless a test provides another. */
export const MascotLoopContext = createContext<MascotLoop | undefined>(undefined);

export interface MascotProps {
  size?: number;
  framing?: MascotFraming;
  className?: string;
  /**
   * Unknown names are treated as idle.
   */
  state?: MascotState;
  /** Whether the eyes follow the pointer. */
  interactive?: boolean;
  /**
   * Renders a button; a click then also makes the mascot wink, besides calling onClick.
   */
  clickable?: boolean;
  /** "dark" puts the light backing disc behind the mascot on any theme. */
  surface?: "auto" | "dark";
  /**
   * Without a label, a mascot that is not clickable counts as decoration and is hidden from
   * assistive technology.
   */
  label?: string;
  /**
   * Like ariaExpanded, this has an effect only when clickable is set.
   */
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  ariaExpanded?: boolean;
}

const strokeProps = { fill: "none", stroke: inkColour, strokeLinecap: "round", strokeLinejoin: "round" } as const;

/** The drawing in its first, still idle pose; the loop moves its parts from there. */
const MascotDrawing = memo(function MascotDrawing({ framing }: { framing: MascotFraming }) {
  // The drawing is memoised on framing alone, so a change of size, state or label does not render
  // the parts again while the loop is moving them.
  const sizes = featureSizes[framing];
  const eyeTilt = `rotate(${featureTilt})`;
  // Draws all three variants of an eye and shows only the pupil. Expressions change by switching
  // display, so no element has to be created during animation.
  const eye = (side: "l" | "r") => {
    const anchor = side === "l" ? eyeAnchors.left : eyeAnchors.right;
    const [rx, ry] = side === "l" ? sizes.pupilL : sizes.pupilR;
    return (
      <g className={`vesko-mascot-eye-${side}`} transform={`translate(${anchor.x} ${anchor.y})`}>
        <ellipse className={`vesko-mascot-pupil-${side}`} rx={rx} ry={ry} fill={inkColour} />
        <path className={`vesko-mascot-arc-${side}`} d={happyEyePath} transform={eyeTilt} strokeWidth={sizes.happyEyeStroke} display="none" {...strokeProps} />
        <path
          className={`vesko-mascot-sleep-${side}`}
          d={sleepEyePath}
          transform={eyeTilt}
          strokeWidth={sizes.sleepEyeStroke}
          display="none"
          {...strokeProps}
        />
      </g>
    );
  };
  // The star and the pupils sit in outer groups that hold their position. A transform set on the
  // part itself, such as a 60° turn of the star, therefore acts around its own origin and does not
  // shift it.
  return (
    <g className="vesko-mascot-head">
      <use href={`#${mascotBaseId}`} />
      <g transform={`translate(${starOrigin.x} ${starOrigin.y})`}>
        <g className="vesko-mascot-star">
          <path d={starPath} fill={headFill} stroke={inkColour} strokeWidth={10} strokeLinejoin="round" />
        </g>
      </g>
      {eye("l")}
      {eye("r")}
      <g transform={`translate(${mouthOrigin.x} ${mouthOrigin.y}) ${eyeTilt}`}>
        <path className="vesko-mascot-mouth-idle" d={idleMouthPath} strokeWidth={sizes.idleMouthStroke} {...strokeProps} />
        <path className="vesko-mascot-mouth-happy" d={happyMouthPath} strokeWidth={sizes.happyMouthStroke} display="none" {...strokeProps} />
        <ellipse
          className="vesko-mascot-mouth-think"
          cx={thinkMouthCentre.x}
          cy={thinkMouthCentre.y}
          rx={sizes.thinkMouth[0]}
          ry={sizes.thinkMouth[1]}
          strokeWidth={sizes.smallMouthStroke}
          display="none"
          {...strokeProps}
        />
        <path className="vesko-mascot-mouth-sleep" d={sleepMouthPath} strokeWidth={sizes.smallMouthStroke} display="none" {...strokeProps} />
      </g>
    </g>
  );
});

export function Mascot({
  size = 24,
  framing = "full",
  className,
  state: requestedState = "idle",
  interactive = false,
  clickable = false,
  surface = "auto",
  label,
  onClick,
  ariaExpanded,
}: MascotProps) {
  const text = useDesktopText();
  const loop = useContext(MascotLoopContext) ?? getPageMascotLoop();
  // One ref type covers both possible roots, because the same rootProps are spread on the button
  // or the span.
  const rootRef = useRef<HTMLButtonElement & HTMLSpanElement>(null);
  const state = normalizeMascotState(requestedState);
  const animates = interactive || clickable || state !== "idle";

  // The drawing refers to the head by id through a use element, so the shared definitions have to
  // be in the document for it to appear.
  useEffect(() => injectMascotDefs(), []);

  // Depends on clickable because the loop reads that attribute only at registration, and because
  // switching it replaces the root element. State is left out, so going from thinking to working
  // keeps the registration and its motion.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    if (!animates) {
      loop.resetMascot(root);
      return;
    }
    const unregister = loop.registerMascot(root);
    return () => {
      unregister();
      // Runs after unregistering, so the loop cannot overwrite the static pose; otherwise the
      // parts would stay wherever the last frame left them.
      loop.resetMascot(root);
    };
  }, [loop, animates, interactive, clickable]);

  // While animating the loop reads the state attribute on every frame; a still mascot needs its new pose now.
  useEffect(() => {
    const root = rootRef.current;
    // Under reduced motion no frames run, so even a registered mascot has to be given its new pose
    // here.
    if (root && (loop.reducedMotion() || !animates)) loop.resetMascot(root);
  }, [loop, state, animates]);

  const name = label ?? (clickable ? text("与 Vesko 互动") : "Vesko");
  // An explicit label, even an empty one, makes the mascot count as named.
  const decorative = !clickable && label === undefined;
  const rootProps = {
    ref: rootRef,
    "data-vesko-mascot": "",
    "data-mascot-state": state,
    "data-mascot-framing": framing,
    "data-mascot-interactive": String(interactive),
    "data-mascot-clickable": String(clickable),
    "data-surface": surface,
    style: { width: size, height: size },
  };
  const drawing = (
    <svg
      viewBox={viewBoxes[framing]}
      width="100%"
      height="100%"
      focusable="false"
      {...(clickable || decorative ? { "aria-hidden": true } : { role: "img", "aria-label": name })}
    >
      <MascotDrawing framing={framing} />
    </svg>
  );

  if (clickable) {
    return (
      <button
        type="button"
        aria-label={name}
        aria-expanded={ariaExpanded}
        onClick={onClick}
        className={mergeClassNames(
          "vesko-avatar vesko-mascot cursor-pointer rounded-full outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50",
          className,
        )}
        {...rootProps}
      >
        {drawing}
      </button>
    );
  }
  // Passing undefined instead of false leaves the aria-hidden attribute out altogether.
  return (
    <span aria-hidden={decorative || undefined} className={mergeClassNames("vesko-avatar vesko-mascot", className)} {...rootProps}>
      {drawing}
    </span>
  );
}
