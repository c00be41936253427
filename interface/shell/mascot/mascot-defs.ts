/*
 * Builds a zero-size SVG whose defs hold one group, the head's fill with its ink on top, and
 * appends it to the body. The group's id is both what a drawing refers to and the mark that the
 * work is done.
 */
import { headFill, headFillPath, headInkPath, inkColour } from "./mascot-geometry";

export const mascotBaseId = "vesko-mascot-base";

const svgNamespace = "http://www.w3.org/2000/svg";

/**
 * Puts the head outline into the document once; every mascot draws its head by
 * referring to it, so the long outline is not repeated per mascot.
 */
export function injectMascotDefs(doc: Document | undefined = typeof document === "undefined" ? undefined : document): void {
  // Without a document or a body nothing is added, and a later call can still add it; once the id
  // is present, further calls do nothing.
  if (!doc?.body || doc.getElementById(mascotBaseId)) return;
  const svg = doc.createElementNS(svgNamespace, "svg");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  svg.setAttribute("data-vesko-mascot-defs", "true");
  svg.setAttribute("width", "0");
  svg.setAttribute("height", "0");
  svg.setAttribute("style", "position:fixed;width:0;height:0;overflow:hidden;pointer-events:none");

  const defs = doc.createElementNS(svgNamespace, "defs");
  const base = doc.createElementNS(svgNamespace, "g");
  base.setAttribute("id", mascotBaseId);
  const fill = doc.createElementNS(svgNamespace, "path");
  fill.setAttribute("fill", headFill);
  fill.setAttribute("d", headFillPath);
  const ink = doc.createElementNS(svgNamespace, "path");
  ink.setAttribute("fill", inkColour);
  // Even-odd leaves the space between the outer and inner contours inked and the face inside
  // clear, while the cheek strokes, enclosed by both, are inked again.
  ink.setAttribute("fill-rule", "evenodd");
  ink.setAttribute("d", headInkPath);
  base.append(fill, ink);
  defs.append(base);
  svg.append(defs);
  doc.body.append(svg);
}
