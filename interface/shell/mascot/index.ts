export { Mascot, MascotLoopContext, type MascotProps } from "./mascot";
export { SparkGlyph, type SparkGlyphProps, type SparkMode } from "./spark-glyph";
export {
  createMascotLoop,
  getPageMascotLoop,
  mascotFrame,
  pageMascotEnvironment,
  registerMascot,
  resetMascot,
  type MascotEntry,
  type MascotEnvironment,
  type MascotLoop,
} from "./mascot-loop";
export { injectMascotDefs } from "./mascot-defs";
export { normalizeMascotState, mascotStates, type MascotFraming, type MascotState } from "./mascot-geometry";
export { stepSpring, type Spring } from "./springs";
