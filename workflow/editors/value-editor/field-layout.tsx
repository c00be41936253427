// The layout every field row of one value editor reads: how deep it is nested, which table
// layout it stands in, and the table's grid columns.

import { createContext, useContext, type ReactNode } from "react";

export type FieldLayoutName = "values" | "ports" | "definition";

export interface FieldLayout {
  depth: number;
  layout: FieldLayoutName;
  columns?: string;
  gap?: string;
}

export const FieldLayoutContext = createContext<FieldLayout>({ depth: 0, layout: "values" });

export function useFieldLayout(): FieldLayout {
  return useContext(FieldLayoutContext);
}

export function FieldLayoutProvider({ layout, depth, columns, gap, children }: FieldLayout & { children?: ReactNode }) {
  return <FieldLayoutContext.Provider value={{ layout, depth, columns, gap }}>{children}</FieldLayoutContext.Provider>;
}
