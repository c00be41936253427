// What the canvas component provides to every node and edge drawing inside it.

import { createContext, useContext } from "react";
import type { AnnotationContext } from "./annotation";
import type { FlowCanvasStore } from "./flow-canvas-store";
import { MiniMapPhase } from "./ids";

export const DesignerContext = createContext<FlowCanvasStore | null>(null);

/** The store of the canvas around the caller; a drawing outside a canvas is a programming error. */
export function useDesigner(): FlowCanvasStore {
  const store = useContext(DesignerContext);
  if (store === null) throw new Error("DesignerContext not found");
  return store;
}

export const CanvasDarkContext = createContext(false);
export const useCanvasDark = (): boolean => useContext(CanvasDarkContext);

export const MiniMapPhaseContext = createContext<MiniMapPhase>(MiniMapPhase.None);
export const useMiniMapPhase = (): MiniMapPhase => useContext(MiniMapPhaseContext);

export const CanvasAnnotationContext = createContext<AnnotationContext | undefined>(undefined);
export const useAnnotationContext = (): AnnotationContext | undefined => useContext(CanvasAnnotationContext);
