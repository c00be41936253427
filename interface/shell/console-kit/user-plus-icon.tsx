import { UserPlusIcon as UserPlusGlyph, type LucideProps } from "lucide-react";

/** The glyph of inviting a person; decorative unless the caller names it. */
export function UserPlusIcon({ "aria-hidden": ariaHidden = true, ...props }: LucideProps) {
  return <UserPlusGlyph data-slot="user-plus-icon" aria-hidden={ariaHidden} {...props} />;
}
