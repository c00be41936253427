/*
 * Draws a round picture with initials to stand in for it, on Base UI's avatar parts. The size
 * given to the root picks the frame's class there and travels through a context to the fallback,
 * which picks its text size from it. Base UI shows the fallback while the picture has not loaded.
 */
import { createContext, useContext } from "react";
import { Avatar as AvatarPrimitive } from "@base-ui/react/avatar";
import { mergeClassNames } from "../lib/class-names";

export type AvatarSize = "2xs" | "xs" | "sm" | "default" | "lg";

const frameSizes: Readonly<Record<AvatarSize, string>> = {
  "2xs": "size-4",
  xs: "size-5",
  sm: "size-6",
  default: "size-8",
  lg: "size-10",
};

/**
 * Text grows in coarser steps than the frame: `2xs` and `xs` share one text size, as do `default`
 * and `lg`. An `lg` avatar is thus `size-10` with `text-sm` initials.
 */
const initialsSizes: Readonly<Record<AvatarSize, string>> = {
  "2xs": "text-[0.5rem]",
  xs: "text-[0.5rem]",
  sm: "text-xs",
  default: "text-sm",
  lg: "text-sm",
};

/**
 * Spares callers from repeating the size on the fallback. `Avatar` provides a value even when none
 * was given, namely `default`.
 */
const AvatarSizeContext = createContext<AvatarSize>("default");

type WithClassName<P> = Omit<P, "className"> & { className?: string };

/** A circular picture; the ring drawn over it keeps light pictures apart from a light page (and dark from dark). */
export function Avatar({ className, size = "default", ...props }: WithClassName<AvatarPrimitive.Root.Props> & { size?: AvatarSize }) {
  return (
    <AvatarSizeContext value={size}>
      <AvatarPrimitive.Root
        data-slot="avatar"
        data-size={size}
        className={mergeClassNames(
          "relative flex shrink-0 overflow-hidden rounded-full select-none",
          "after:pointer-events-none after:absolute after:inset-0 after:rounded-full after:border after:border-[var(--avatar-ring)] after:mix-blend-darken after:content-[''] dark:after:mix-blend-lighten",
          frameSizes[size],
          className,
        )}
        {...props}
      />
    </AvatarSizeContext>
  );
}

export function AvatarImage({ className, ...props }: WithClassName<AvatarPrimitive.Image.Props>) {
  return <AvatarPrimitive.Image data-slot="avatar-image" className={mergeClassNames("aspect-square size-full object-cover", className)} {...props} />;
}

/**
 * The caller's class is merged last, so a text size passed here beats the one derived from the
 * avatar's size.
 */
export function AvatarFallback({ className, ...props }: WithClassName<AvatarPrimitive.Fallback.Props>) {
  const size = useContext(AvatarSizeContext);
  return (
    <AvatarPrimitive.Fallback
      data-slot="avatar-fallback"
      className={mergeClassNames("flex size-full items-center justify-center rounded-full bg-muted text-muted-foreground", initialsSizes[size], className)}
      {...props}
    />
  );
}
