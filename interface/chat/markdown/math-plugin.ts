// Math typesetting is a large module: load it only for texts that can hold math, once per page.

import type { MathPlugin } from "@streamdown/math";
import { onDemand } from "@shared/on-demand";

const MATH_FENCE = /(`{3,}|~{3,})[ \t]*math/i;

export function needsMathPlugin(text: unknown): boolean {
  return typeof text === "string" && (text.includes("$") || MATH_FENCE.test(text));
}

/** Typesetting limits: no trusted commands (links, classes, styles) and bounded macro expansion. */
const TYPESETTING_LIMITS = { trust: false, maxExpand: 1000, maxSize: 20 } as const;

const mathPlugin = onDemand(() =>
  import("./math-module").then(({ createMathPlugin }) => {
    const created = createMathPlugin({ singleDollarTextMath: true });
    const rehype = created.rehypePlugin;
    const limited: MathPlugin =
      Array.isArray(rehype) && rehype.length >= 2
        ? { ...created, rehypePlugin: [rehype[0], { ...(rehype[1] as object), ...TYPESETTING_LIMITS }] as MathPlugin["rehypePlugin"] }
        : created;
    return limited;
  }),
);

export const loadedMathPlugin = mathPlugin.loaded;
export const loadMathPlugin = mathPlugin.load;
