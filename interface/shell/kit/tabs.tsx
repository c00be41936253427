/*
 * Styles the radix-ui tabs as a column with a pill-shaped bar above its panels. The library keeps
 * the active tab and pairs a trigger with a panel by their equal value props.
 */
import type { ComponentProps } from "react";
import { Tabs as TabsPrimitive } from "radix-ui";
import { mergeClassNames } from "../lib/class-names";

export function Tabs({ className, ...props }: ComponentProps<typeof TabsPrimitive.Root>) {
  return <TabsPrimitive.Root data-slot="tabs" className={mergeClassNames("flex flex-col gap-3", className)} {...props} />;
}

export function TabsList({ className, ...props }: ComponentProps<typeof TabsPrimitive.List>) {
  return (
    <TabsPrimitive.List
      data-slot="tabs-list"
      className={mergeClassNames("inline-flex h-9 w-fit items-center rounded-lg bg-muted p-[3px] text-muted-foreground", className)}
      {...props}
    />
  );
}

/**
 * The active look hangs on the data-state attribute the library sets, so no selected prop is
 * needed.
 */
export function TabsTrigger({ className, ...props }: ComponentProps<typeof TabsPrimitive.Trigger>) {
  return (
    <TabsPrimitive.Trigger
      data-slot="tabs-trigger"
      className={mergeClassNames(
        "inline-flex h-full items-center justify-center gap-1.5 whitespace-nowrap rounded-md px-3 text-sm font-medium outline-none transition-colors",
        "hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:pointer-events-none disabled:opacity-50",
        "data-[state=active]:bg-background data-[state=active]:text-foreground data-[state=active]:shadow-sm dark:data-[state=active]:bg-input/30",
        className,
      )}
      {...props}
    />
  );
}

/**
 * min-h-0 lets a tall panel shrink within the column instead of stretching it. The library
 * unmounts inactive panels unless forceMount is given, so their local state is lost.
 */
export function TabsContent({ className, ...props }: ComponentProps<typeof TabsPrimitive.Content>) {
  return <TabsPrimitive.Content data-slot="tabs-content" className={mergeClassNames("min-h-0 flex-1 outline-none", className)} {...props} />;
}
