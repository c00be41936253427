// Measures the focus indicator of the focused element against what surrounds it, in the page.

import type { Page } from "playwright-core";

export interface FocusRing {
  readonly element: string;
  /** Contrast of the drawn ring (or outline) with the background around the element; 0 when none is drawn. */
  readonly contrast: number;
}

/**
 * The focused element's ring: a box-shadow ring or a solid outline, its colour composited
 * over the nearest opaque background around the element, compared by WCAG contrast.
 */
export function focusRingOf(page: Page): Promise<FocusRing> {
  return page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = 1;
    const context = canvas.getContext("2d", { willReadFrequently: true })!;
    const rgba = (colour: string): [number, number, number, number] => {
      context.clearRect(0, 0, 1, 1);
      context.fillStyle = "#000";
      context.fillStyle = colour;
      context.fillRect(0, 0, 1, 1);
      const [r = 0, g = 0, b = 0, a = 0] = context.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const luminance = ([r, g, b]: readonly number[]) => {
      const linear = (channel: number) => {
        const value = channel / 255;
        return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
    };
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { element: "body", contrast: 0 };
    let surround: [number, number, number] = [255, 255, 255];
    for (let node = element.parentElement; node; node = node.parentElement) {
      const [r, g, b, a] = rgba(getComputedStyle(node).backgroundColor);
      if (a > 0.9) {
        surround = [r, g, b];
        break;
      }
    }
    const name = `${element.tagName.toLowerCase()} ${element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 40) ?? ""}`;
    // What may mark focus: the rings of the element's box-shadow (a focus-within ring of the
    // box a field sits in counts too), a solid outline, or, for a splitter (a bare bar), the
    // background its focus gives it.
    const rings = (node: Element) =>
      [...getComputedStyle(node).boxShadow.matchAll(/(rgba?\([^)]*\)|color\([^)]*\)|#[0-9a-f]+)\s+0px\s+0px\s+0px\s+[1-9]/gi)].map((match) => match[1]!);
    const style = getComputedStyle(element);
    const marks = [...rings(element), ...(element.getAttribute("role") === "separator" ? [style.backgroundColor] : [])];
    if (style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 1) marks.push(style.outlineColor);
    for (let node = element.parentElement, depth = 0; node && depth < 4; node = node.parentElement, depth += 1) {
      if (node.matches(":focus-within")) marks.push(...rings(node));
    }
    const dark = luminance(surround);
    const contrast = (colour: string) => {
      const [r, g, b, a] = rgba(colour);
      const drawn = luminance([r, g, b].map((channel, index) => channel * a + surround[index]! * (1 - a)));
      return (Math.max(drawn, dark) + 0.05) / (Math.min(drawn, dark) + 0.05);
    };
    return { element: name, contrast: Math.max(0, ...marks.map(contrast)) };
  });
}

/**
 * Whether the focused element is in view: inside the window and not scrolled or clipped out of
 * the boxes around it. An element taller or wider than the box it scrolls in counts as in view
 * when it fills that box.
 */
export function focusInView(page: Page): Promise<{ readonly element: string; readonly inView: boolean }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { element: "body", inView: false };
    const name = `${element.tagName.toLowerCase()} ${element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 40) ?? ""}`;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return { element: name, inView: false };
    let left = 0;
    let top = 0;
    let right = window.innerWidth;
    let bottom = window.innerHeight;
    for (let node = element.parentElement; node && node !== document.documentElement; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const clip = node.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    const seenWidth = Math.min(box.right, right) - Math.max(box.left, left);
    const seenHeight = Math.min(box.bottom, bottom) - Math.max(box.top, top);
    const inView = seenWidth >= Math.min(box.width, right - left) - 1 && seenHeight >= Math.min(box.height, bottom - top) - 1;
    return { element: name, inView };
  });
}
