/*
 * Gives a React subtree the loaded icon collections and a function to load another by prefix. The
 * collections live in a store shared by the page; each provider holds the last snapshot it took,
 * so a load through one provider does not rerender the consumers of another.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { addLoadedIconCollection, loadIconCollection, moduleIconCollections, type LoadedIconCollections } from "./icon-collections";

export interface IconCollectionsValue {
  data: LoadedIconCollections | null;
  loadCollection: (prefix: string) => Promise<void>;
}

export const IconCollectionsContext = createContext<IconCollectionsValue | undefined>(undefined);

/** The applied theme of the workflow package; sprite icons pick their sheet by it. */
export const WorkflowThemeContext = createContext<"light" | "dark">("light");

export function IconCollectionsProvider({ children }: { children?: ReactNode }) {
  const [data, setData] = useState<LoadedIconCollections | null>(moduleIconCollections);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run, because strict mode runs the cleanup and then the effect once more
    // on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadCollection = useCallback(async (prefix: string) => {
    const current = moduleIconCollections();
    // Already loaded, perhaps through another provider: only this provider's snapshot needs to
    // catch up.
    if (current && Object.hasOwn(current, prefix)) {
      if (mounted.current) setData(current);
      return;
    }
    const collection = await loadIconCollection(prefix);
    // Another provider may have added it meanwhile; adding again keeps one record per prefix.
    const next = addLoadedIconCollection(prefix, collection);
    if (mounted.current) setData(next);
  }, []);

  // Keeps the context value's identity until data changes, so consumers do not rerender with every
  // parent render.
  const value = useMemo(() => ({ data, loadCollection }), [data, loadCollection]);
  return <IconCollectionsContext.Provider value={value}>{children}</IconCollectionsContext.Provider>;
}

export function useIconCollections(): LoadedIconCollections | null {
  return useContext(IconCollectionsContext)?.data ?? null;
}

export function useLoadIconCollection(): ((prefix: string) => Promise<void>) | undefined {
  return useContext(IconCollectionsContext)?.loadCollection;
}
