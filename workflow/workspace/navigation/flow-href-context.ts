// Links to flow views for everything inside a workspace. Outside one there is no value, and a
// reader then shows no link at all rather than one that leads nowhere.

import { createContext, useContext } from "react";
import type { WorkbenchRoute } from "../../workbench/workbench-route";

export type FlowHrefFor = (route: WorkbenchRoute) => string;

export const FlowHrefContext = createContext<FlowHrefFor | undefined>(undefined);

export function useFlowHref(): FlowHrefFor | undefined {
  return useContext(FlowHrefContext);
}
