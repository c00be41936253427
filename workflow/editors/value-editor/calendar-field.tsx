// The month grid of a date field, with the date library's month and weekday names in every
// language the editor speaks. It is a chunk of its own: most flows never open a date picker.

import { enUS, fr, ja, ko, ru, zhCN, zhTW, type Locale } from "date-fns/locale";
import { DayPicker, type PropsBase, type PropsSingleRequired } from "react-day-picker";
import { useKitLanguage, type SupportedLanguage } from "../../kit";

/**
 * Because the table is a Record over SupportedLanguage, a language added to that type without a
 * locale here fails to compile.
 */
const dateLocales: Readonly<Record<SupportedLanguage, Locale>> = { en: enUS, "zh-CN": zhCN, "zh-TW": zhTW, ja, ko, ru, fr };

/**
 * Mode and required are left out because the component fixes both. With required set, clicking the
 * selected day again does not clear it, so onSelect deals in dates and not in an empty selection.
 */
export type CalendarFieldProps = Omit<PropsBase, "mode" | "required"> & Omit<PropsSingleRequired, "mode" | "required">;

/**
 * The caller's props are spread after the defaults, so a passed locale or classNames wins, and
 * classNames replaces the whole map instead of merging with it. Selected is taken out of the props
 * and set last, after the spread.
 */
export function CalendarField({ selected, ...props }: CalendarFieldProps) {
  const language = useKitLanguage();
  return (
    <DayPicker
      mode="single"
      required
      locale={dateLocales[language] ?? enUS}
      showOutsideDays
      classNames={{
        root: "text-xs select-none",
        months: "relative flex flex-col",
        month_caption: "flex h-7 items-center px-1 font-medium",
        nav: "absolute top-0 right-0 flex gap-1",
        button_previous: "nodrag inline-flex size-7 items-center justify-center rounded-md hover:bg-muted disabled:opacity-40",
        button_next: "nodrag inline-flex size-7 items-center justify-center rounded-md hover:bg-muted disabled:opacity-40",
        chevron: "size-3.5 fill-current",
        weekdays: "flex",
        weekday: "w-8 text-center font-normal text-muted-foreground",
        week: "flex",
        day: "size-8 p-0 text-center",
        day_button: "nodrag size-8 rounded-md outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring/50",
        selected: "[&>button]:bg-primary [&>button]:text-primary-foreground [&>button:hover]:bg-primary/90",
        today: "[&>button]:underline [&>button]:underline-offset-2",
        outside: "text-muted-foreground",
      }}
      {...props}
      selected={selected}
    />
  );
}
