// The layout every field row of one value editor reads: how deep it is nested, which table
// layout it stands in, and the table's grid columns. A row given none of its own takes them
// from the nearest provider.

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

export interface FieldLayoutProviderProps extends Partial<FieldLayout> {
  children?: ReactNode;
}

export function FieldLayoutProvider({ layout = "values", depth = 0, columns, gap, children }: FieldLayoutProviderProps) {
  return <FieldLayoutContext.Provider value={{ layout, depth, columns, gap }}>{children}</FieldLayoutContext.Provider>;
}
