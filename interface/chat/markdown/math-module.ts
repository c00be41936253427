// The math typesetting and its styles, split into a chunk of their own that only texts with math load.
import "katex/dist/katex.min.css";
export { createMathPlugin } from "@streamdown/math";
