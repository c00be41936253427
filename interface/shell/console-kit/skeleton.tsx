import type { ComponentProps } from "react";
import { Skeleton } from "../kit/skeleton";

/** The same placeholder block as the shell's. */
export function ConsoleSkeleton(props: ComponentProps<"div">) {
  return <Skeleton {...props} />;
}
