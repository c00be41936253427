import { createContext } from "react";

/**
 * Set by the canvas's image export: icons below draw only as plain images carrying this
 * cross-origin mode, so the export can copy them onto a canvas.
 */
export const IconCrossOriginContext = createContext<"anonymous" | "use-credentials" | undefined>(undefined);
