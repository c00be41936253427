// Small display pieces the value editor and its neighbours share: the component icons, the title
// row of the type and source menus, and the flag that turns a list into sorting mode.

import {
  BracesIcon,
  BracketsIcon,
  CalendarClockIcon,
  CalendarDaysIcon,
  CircleDashedIcon,
  CircleDotIcon,
  ClockIcon,
  EqualIcon,
  FileJsonIcon,
  HashIcon,
  ListChecksIcon,
  PaletteIcon,
  Tally5Icon,
  TextWrapIcon,
  ToggleLeftIcon,
  TypeIcon,
  type LucideIcon,
} from "lucide-react";
import { createContext, type ElementType, type ReactNode } from "react";
import { cn } from "../../kit";
import type { ValueComponent } from "../../model";

export type ComponentKind = ValueComponent | "literal";

export const componentKindIcons: Readonly<Record<ComponentKind, LucideIcon>> = {
  string: TypeIcon,
  text: TextWrapIcon,
  number: HashIcon,
  integer: Tally5Icon,
  select: CircleDotIcon,
  multiSelect: ListChecksIcon,
  boolean: ToggleLeftIcon,
  date: CalendarDaysIcon,
  time: ClockIcon,
  dateTime: CalendarClockIcon,
  color: PaletteIcon,
  object: BracesIcon,
  array: BracketsIcon,
  json: FileJsonIcon,
  null: CircleDashedIcon,
  literal: EqualIcon,
};

export function ComponentKindIcon({ component, size = 14, className }: { component: ComponentKind; size?: number; className?: string }) {
  const Icon = componentKindIcons[component] ?? FileJsonIcon;
  return <Icon aria-hidden="true" focusable="false" size={size} strokeWidth={1.5} className={cn("shrink-0", className)} />;
}

/**
 * `as` draws the title with another element, such as a list box group's label; a list box may
 * hold no separators, so there the line is only drawn.
 */
export function MenuSectionHeader({ children, as: Title = "div", inListBox = false }: { children?: ReactNode; as?: ElementType; inListBox?: boolean }) {
  return (
    <>
      <Title data-slot="menu-header" className="px-2 pt-1.5 pb-1 text-[11px] font-medium tracking-wide text-muted-foreground uppercase select-none">
        {children}
      </Title>
      <div role={inListBox ? undefined : "separator"} aria-hidden={inListBox || undefined} className="-mx-1 my-1 h-px bg-border" />
    </>
  );
}

/** On while the port lists let the user drag their entries into a new order. */
export const FieldSortingContext = createContext(false);
