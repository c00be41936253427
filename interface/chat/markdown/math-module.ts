// The math typesetting, split into a chunk of its own that only texts with math load.
export { createMathPlugin } from "@streamdown/math";
