/*
 * Builds the centred placeholder for a view without content, from small slot elements up to one
 * ready composition. Each slot merges its default classes with the caller's and passes the
 * remaining props to its div. EmptyState nests them as frame, header and actions, leaving out the
 * optional parts it was not given.
 */
import type { AriaRole, ComponentProps, ReactNode } from "react";
import { mergeClassNames } from "../lib/class-names";
import type { SpotIllustrationName } from "./illustrations";
import { SpotIllustration, type SpotIllustrationSize } from "./spot-illustration";

/**
 * className is taken out of the props before they are spread, or the spread would overwrite the
 * merged classes. The spread comes after data-slot, so a caller's own data-slot would win.
 */
export function Empty({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="empty"
      className={mergeClassNames(
        "flex min-w-0 flex-1 flex-col items-center justify-center gap-6 rounded-lg border-dashed p-6 text-center text-balance md:p-12",
        className,
      )}
      {...props}
    />
  );
}

export function EmptyHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="empty-header" className={mergeClassNames("flex max-w-sm flex-col items-center gap-2 text-center", className)} {...props} />;
}

/**
 * The icon variant gives an svg a default size only when its class names no size of its own.
 */
export function EmptyIcon({ className, variant = "default", ...props }: ComponentProps<"div"> & { variant?: "default" | "icon" }) {
  return (
    <div
      data-slot="empty-icon"
      data-variant={variant}
      className={mergeClassNames(
        "mb-2 flex shrink-0 items-center justify-center [&_svg]:pointer-events-none [&_svg]:shrink-0",
        variant === "icon" ? "size-10 rounded-lg bg-muted text-foreground [&_svg:not([class*=size-])]:size-6" : "bg-transparent",
        className,
      )}
      {...props}
    />
  );
}

export function EmptyTitle({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="empty-title" className={mergeClassNames("text-lg font-medium tracking-tight", className)} {...props} />;
}

/**
 * Only links that are direct children are underlined; one nested deeper keeps its own look.
 */
export function EmptyDescription({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="empty-description"
      className={mergeClassNames("text-sm leading-relaxed text-muted-foreground [&>a]:underline [&>a]:underline-offset-4 [&>a:hover]:text-primary", className)}
      {...props}
    />
  );
}

/**
 * Stacks its children in a full-width column by default; EmptyState turns this into a wrapping row
 * for its actions.
 */
export function EmptyContent({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="empty-content"
      className={mergeClassNames("flex w-full max-w-sm min-w-0 flex-col items-center gap-4 text-sm text-balance", className)}
      {...props}
    />
  );
}

export interface EmptyStateProps {
  illustration?: SpotIllustrationName;
  /**
   * Sets the picture's size and the title's weight; sm and md share one title style. Spacing
   * follows compact instead, so the two are chosen separately.
   */
  size?: SpotIllustrationSize;
  title?: ReactNode;
  description?: ReactNode;
  action?: ReactNode;
  /**
   * Goes on the outer frame, so a status or alert role covers the picture, text and actions
   * together.
   */
  role?: AriaRole;
  compact?: boolean;
  className?: string;
}

/** The one composition for nothing to show, something that cannot be shown and a failed load. */
export function EmptyState({ illustration, size = "md", title, description, action, role, compact = false, className }: EmptyStateProps) {
  // A plain truth test would treat 0 as missing and print it bare, outside its slot. Here a title
  // of 0 is drawn as a title, while an empty string or false draws no wrapper.
  const has = (value: ReactNode) => value !== undefined && value !== null && value !== false && value !== "";
  return (
    <Empty role={role} className={mergeClassNames("border-0", compact ? "min-h-32 gap-3 px-4 py-6 md:p-6" : "min-h-48 gap-4 px-6 py-10 md:p-12", className)}>
      <EmptyHeader className={compact ? "gap-1.5" : "gap-2"}>
        {illustration && (
          <EmptyIcon variant="default" className={compact ? "mb-0.5" : "mb-1"}>
            <SpotIllustration name={illustration} size={size} />
          </EmptyIcon>
        )}
        {has(title) && <EmptyTitle className={size === "lg" ? "text-base font-semibold" : "text-sm font-medium"}>{title}</EmptyTitle>}
        {has(description) && <EmptyDescription className={mergeClassNames("leading-relaxed", compact ? "text-xs" : "text-sm")}>{description}</EmptyDescription>}
      </EmptyHeader>
      {has(action) && <EmptyContent className="w-auto flex-row flex-wrap justify-center gap-2">{action}</EmptyContent>}
    </Empty>
  );
}
