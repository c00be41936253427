// @unocss-include
// What a node card shows, derived from the node's designer content alone, so the card and the
// action bar (which must know whether the content can collapse) agree on it.

import type { DesignerNode } from "../../model/designer-model";
import type { NodeRunState, NodeRunStatus } from "../../model/node-run-state";

/**
 * Leaves the position out, so nothing derived here can depend on where the card lies.
 */
export type CardNodeContent = Omit<DesignerNode, "position">;

export interface CardValueEntry {
  handle: string;
  value: unknown;
}

export interface NodeCardContent {
  values: CardValueEntry[];
  summary: string;
  /**
   * Undefined for kinds other than trigger; a trigger without schedules gets an empty list.
   */
  schedules?: unknown[];
  duration?: string;
  images: string[];
  inline: boolean;
  collapsible: boolean;
  hidden: boolean;
}

/** Longest description a trigger shows in place of its kind line. */
const inlineSummaryLength = 48;

export function nodeSummaryText(content: Pick<CardNodeContent, "description">): string {
  return content.description?.trim() ?? "";
}

export function nodeCardContent(content: CardNodeContent): NodeCardContent {
  // Null is a real value and stays; undefined means that nothing was set, so the entry is dropped.
  const values: CardValueEntry[] =
    content.kind === "value"
      ? (content.values ?? []).filter((entry) => entry.value !== undefined).map((entry) => ({ handle: entry.handle, value: entry.value }))
      : [];
  // Values take the place of the description, so a card does not show both.
  const summary = values.length > 0 ? "" : nodeSummaryText(content);
  const presentation = content.kind === "trigger" ? content.presentation : undefined;
  const schedules = content.kind === "trigger" ? (presentation?.schedules ?? []) : undefined;
  const duration = content.kind === "delay" ? content.duration : undefined;
  const images = collectImageUrls(content.run?.outputs);
  // The text must be a single line of at most 48 characters, and the trigger must have neither a
  // source nor schedules.
  const inline =
    content.kind === "trigger" &&
    !presentation?.source &&
    (schedules?.length ?? 0) === 0 &&
    summary !== "" &&
    !/[\r\n]/.test(summary) &&
    summary.length <= inlineSummaryLength;
  // An inline summary does not count as content to fold. Without that exception, a trigger with
  // just a short description would offer to collapse an empty body.
  const collapsible =
    content.kind !== "condition" &&
    (values.length > 0 || (schedules?.length ?? 0) > 0 || (duration ?? "") !== "" || images.length > 0 || (summary !== "" && !inline));
  return { values, summary, schedules, duration, images, inline, collapsible, hidden: collapsible && content.contentHidden === true };
}

// ---------------------------------------------------------------------------------------------
// Images in run outputs

const imageMediaTypes = new Set(["image/png", "image/jpeg", "image/webp", "image/gif", "image/avif"]);
/**
 * Whitespace is allowed inside the base64 part because encoders often wrap long data.
 */
const imageDataUrl = /^data:image\/(png|jpeg|webp|gif|avif);base64,[A-Za-z0-9+/=\s]*$/i;
const imagePath = /\.(png|jpe?g|webp|gif|avif)$/i;
const markedKeys = new Set(["url", "uri", "src"]);

/**
 * Visits count every item looked at, strings and numbers included, across the whole search;
 * entries apply to each array or object separately.
 */
const imageLimits = { visits: 500, depth: 5, entries: 50, results: 8 } as const;

/**
 * Relative addresses do not parse without a base and are ignored. The mark helps web addresses
 * only: a data URL must name a listed image type itself.
 */
function imageUrlOf(text: string, marked: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol === "data:") return imageDataUrl.test(text) ? text : undefined;
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
  // Testing the path alone lets "/a.png?v=2" pass and keeps "/page?file=a.png" out.
  return marked || imagePath.test(url.pathname) ? text : undefined;
}

/** The addresses of images found in a run's outputs, bounded so huge payloads stay cheap. */
export function collectImageUrls(value: unknown): string[] {
  const found = new Set<string>();
  // Stops cycles, and also keeps an object reached by two paths from using the budget twice.
  const seen = new Set<object>();
  let budget: number = imageLimits.visits;

  const visit = (item: unknown, depth: number, marked: boolean): void => {
    if (depth > imageLimits.depth || found.size >= imageLimits.results) return;
    if (budget <= 0) return;
    budget -= 1;
    if (typeof item === "string") {
      const url = imageUrlOf(item, marked);
      if (url !== undefined) found.add(url);
      return;
    }
    if (typeof item !== "object" || item === null) return;
    if (seen.has(item)) return;
    seen.add(item);
    if (Array.isArray(item)) {
      // A mark does not pass into a list: addresses in an array under `url` need an image
      // extension of their own.
      for (const member of item.slice(0, imageLimits.entries)) visit(member, depth + 1, false);
      return;
    }
    const record = item as Record<string, unknown>;
    const mediaType = record.mediaType ?? record.mimeType;
    const marks = typeof mediaType === "string" && imageMediaTypes.has(mediaType);
    // Only strings directly beside the media type are marked, and only under url, uri or src.
    for (const [key, member] of Object.entries(record).slice(0, imageLimits.entries)) visit(member, depth + 1, marks && markedKeys.has(key));
  };

  visit(value, 0, false);
  return [...found];
}

// ---------------------------------------------------------------------------------------------
// Run state

export function hasRunDetails(run: NodeRunState | undefined): run is NodeRunState {
  if (run === undefined) return false;
  // An idle run may still carry results, so its status alone does not settle the answer.
  return run.status !== "idle" || run.outputs !== undefined || (run.logs?.length ?? 0) > 0 || (run.artifacts?.length ?? 0) > 0;
}

/**
 * Idle and any unknown status fall through to the plain circle.
 */
export function runStatusIconClass(status: NodeRunStatus | string): string {
  switch (status) {
    case "handled":
      return "i-lucide-light:triangle-alert";
    case "running":
      return "i-codicon:loading";
    case "success":
      return "i-codicon:check";
    case "error":
      return "i-codicon:error";
    case "waiting":
      return "i-carbon:time";
    default:
      return "i-codicon:circle-outline";
  }
}

export interface BeamFrame {
  dashArray: string;
  opacity: number;
}

const beamFrameCount = 48;
const beamPathLength = 1000;
const beamHead = 160;

/**
 * Rises from 0 at frame 0 to 0.9 at frame 48, slowly at both ends.
 */
const beamProfile = (t: number) => 0.9 * Math.sin(((t / beamFrameCount) * Math.PI) / 2) ** 2;

/**
 * The running beam as stacked dashes of shrinking length: each frame adds just enough opacity
 * that the stack reads as one head whose brightness follows the profile above.
 */
export const runningBeamFrames: readonly BeamFrame[] = Array.from({ length: beamFrameCount }, (_, t) => {
  // Equal gaps on both sides keep every dash centred on the same point of the path, so the shorter
  // dashes lie on top of the longer ones.
  const dash = beamHead * (1 - t / beamFrameCount);
  const gap = (beamPathLength - dash) / 2;
  const before = beamProfile(t);
  // Layers combine as 1 - (1 - before) * (1 - opacity). Solving that for the next profile value
  // gives this quotient; using the plain difference would leave the head too dim.
  return { dashArray: `0 ${gap} ${dash} ${gap}`, opacity: (beamProfile(t + 1) - before) / (1 - before) };
});
