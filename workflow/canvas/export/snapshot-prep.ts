// Getting an offscreen canvas ready for its snapshot: every image decoded (or replaced by the
// placeholder) and the list of style properties worth inlining. Waits are animation frames and
// image decodes, each bounded by the rendering's deadline.

import { IMAGE_PLACEHOLDER } from "./export-frame";

export const RENDER_TIMEOUT = "Timed out rendering the workflow image.";
export const IMAGES_TIMEOUT = "Timed out preparing workflow images.";
export const PLACEHOLDER_FAILED = "Unable to load the image placeholder.";
const IMAGE_WAIT = 5_000;

export const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

export async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await nextFrame();
}

/** Waits one frame at a time until the condition holds; fails with the message at the deadline. */
export async function waitFor(condition: () => boolean, deadline: number, message: string): Promise<void> {
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(message);
    await nextFrame();
  }
}

function decodeWithin(image: HTMLImageElement, limit: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), Math.max(0, limit));
  });
  const decoded = image.decode().then(
    () => true,
    () => false,
  );
  return Promise.race([decoded, timeout]).finally(() => clearTimeout(timer));
}

const pending = (host: Element) => host.querySelector("[data-render-pending]") !== null;

/**
 * Decodes every image of the host until nothing changes any more; an image that cannot be had
 * shows the placeholder instead. Answers whether the placeholder was used.
 */
export async function settleImages(host: HTMLElement, deadline: number): Promise<boolean> {
  let placeholder = false;
  for (;;) {
    for (const image of host.querySelectorAll("img")) image.loading = "eager";
    await waitFor(() => !pending(host), deadline, RENDER_TIMEOUT);
    const recorded = [...host.querySelectorAll("img")].map((image) => ({ image, source: image.getAttribute("src") }));
    const decoded = await Promise.all(recorded.map(({ image }) => decodeWithin(image, Math.min(IMAGE_WAIT, deadline - Date.now()))));
    await frames(2);
    let replaced = false;
    recorded.forEach(({ image, source }, index) => {
      if (decoded[index] || !host.contains(image) || image.getAttribute("src") !== source) return;
      if (source === IMAGE_PLACEHOLDER) throw new Error(PLACEHOLDER_FAILED);
      image.removeAttribute("srcset");
      image.src = IMAGE_PLACEHOLDER;
      placeholder = true;
      replaced = true;
    });
    const now = [...host.querySelectorAll("img")];
    const unchanged =
      now.length === recorded.length && now.every((image, index) => image === recorded[index]!.image && image.getAttribute("src") === recorded[index]!.source);
    if (!replaced && !pending(host) && unchanged) return placeholder;
    if (Date.now() > deadline) throw new Error(IMAGES_TIMEOUT);
  }
}

const PSEUDO_ELEMENT = /::?(?:before|after|first-line|first-letter)\b|::[\w-]+(?:\([^)]*\))?/g;

function anyMatches(selector: string, viewport: Element, ancestors: readonly Element[]): boolean {
  const plain = selector.replace(PSEUDO_ELEMENT, "");
  try {
    return viewport.matches(plain) || viewport.querySelector(plain) !== null || ancestors.some((a) => a.matches(plain));
  } catch {
    return true;
  }
}

class EveryProperty extends Error {}

const DECLARED_NAME = /(?:^|;)\s*([a-z-]+)\s*:/g;

function addDeclarations(style: CSSStyleDeclaration, into: Set<string>): void {
  if (style.getPropertyValue("all") !== "") throw new EveryProperty();
  const add = (name: string) => {
    if (name === "all") throw new EveryProperty();
    if (!name.startsWith("--")) into.add(name);
  };
  for (let i = 0; i < style.length; i += 1) add(style[i]!);
  // The shorthands as written too: the snapshot copies some properties only by those names.
  for (const match of style.cssText.matchAll(DECLARED_NAME)) add(match[1]!);
}

function addRules(rules: CSSRuleList, into: Set<string>, viewport: Element, ancestors: readonly Element[]): void {
  for (const rule of rules) {
    if (rule instanceof CSSImportRule) {
      if (rule.styleSheet) addRules(rule.styleSheet.cssRules, into, viewport, ancestors);
      continue;
    }
    if (rule instanceof CSSStyleRule) {
      if (anyMatches(rule.selectorText, viewport, ancestors)) addDeclarations(rule.style, into);
    } else if ("style" in rule && rule.style instanceof CSSStyleDeclaration) {
      // Font faces, keyframes and the like have no selector: they count as matching.
      addDeclarations(rule.style, into);
    }
    if ("cssRules" in rule && rule.cssRules instanceof CSSRuleList) addRules(rule.cssRules, into, viewport, ancestors);
  }
}

function everyComputedProperty(viewport: Element): string[] {
  return [...getComputedStyle(viewport)].filter((name) => !name.startsWith("--")).sort();
}

/**
 * The style properties that the snapshot inlines: only those the page's styles can set on the
 * canvas, which keeps a large canvas's snapshot small.
 */
export function snapshotStyleProperties(viewport: Element): string[] {
  const ancestors: Element[] = [];
  for (let element = viewport.parentElement; element; element = element.parentElement) ancestors.push(element);
  const names = new Set(["width", "height"]);
  try {
    for (const sheet of [...document.styleSheets, ...(document.adoptedStyleSheets ?? [])]) {
      addRules(sheet.cssRules, names, viewport, ancestors);
    }
    const styled = [viewport, ...ancestors, ...viewport.querySelectorAll("[style]")];
    for (const element of styled) {
      if (element instanceof HTMLElement || element instanceof SVGElement) addDeclarations(element.style, names);
    }
  } catch {
    // A sheet that cannot be read (another origin) or a reset of every property: inline them all.
    return everyComputedProperty(viewport);
  }
  const known = new Set(getComputedStyle(viewport));
  for (const element of [viewport, ...viewport.querySelectorAll("*")]) {
    for (const name of element.getAttributeNames()) if (known.has(name)) names.add(name);
  }
  return [...names].sort();
}
