// Links to flow views for everything inside a workspace. Outside one there is no value, and a
// reader then shows no link at all rather than one that leads nowhere.

import { createContext, useContext } from "react";
import type { WorkbenchRoute } from "./workbench-route";

export type FlowHrefFor = (route: WorkbenchRoute) => string;

export const FlowHrefContext = createContext<FlowHrefFor | undefined>(undefined);

export function useFlowHref(): FlowHrefFor | undefined {
  return useContext(FlowHrefContext);
}

/**
 * Follows a flow link inside the page. Beside the href rather than instead of it, so a link
 * keeps its address for a new tab while a plain click stays in the workbench.
 */
export type FlowNavigate = (route: WorkbenchRoute) => void;

export const FlowNavigateContext = createContext<FlowNavigate | undefined>(undefined);

export function useFlowNavigate(): FlowNavigate | undefined {
  return useContext(FlowNavigateContext);
}
