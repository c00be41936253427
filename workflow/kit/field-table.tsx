// The table in which value editors and run inputs lay out their field rows: the list with its
// column headings, and the layout its rows read from the nearest provider.

import { forwardRef, type ComponentProps, type ReactNode } from "react";
import { cn } from "./class-names";
import { useWorkflowText } from "./i18n-react";
import { FieldLayoutProvider, type FieldLayoutName } from "./field-layout";

// The heading row shares the rows' columns: name, value, then the type and nullable controls.
// The headings are named in reading order and placed in those columns.
const headingColumns = "minmax(88px, 34%) minmax(0, 1fr) auto auto 24px";

/**
 * Each heading is pinned to its grid column because the DOM order is name, type, value while the
 * type sits in column 3 and the value in column 2. Leaving one out therefore does not shift the
 * others. The fixed row matters too: without it, the value, going back to an earlier column, would
 * be placed on a second line.
 */
export const fieldTableStyles = {
  list: "flex min-w-0 flex-col",
  columns: "grid min-w-0 items-center gap-x-1.5 px-0.5 pb-1 text-[11px] font-medium text-muted-foreground",
  nameHeading: "col-start-1 row-start-1 min-w-0 truncate",
  typeHeading: "col-start-3 row-start-1 w-[52px]",
  valueHeading: "col-start-2 row-start-1 min-w-0 truncate",
  nullableHeading: "col-start-4 row-start-1 pl-1.5",
  row: "min-w-0",
  nullableControl: "flex shrink-0 items-center justify-center",
} as const;

export interface FieldTableProps extends Omit<ComponentProps<"div">, "children"> {
  layout?: FieldLayoutName;
  fixedTypes?: boolean;
  typeColumn?: boolean;
  columnHeadings?: boolean;
  /**
   * Drops the value heading; the type and nullable headings do not depend on it.
   */
  output?: boolean;
  nullable?: boolean;
  /**
   * Hides the headings even when columnHeadings is on; the children are still rendered.
   */
  empty?: boolean;
  actionSlots?: number;
  standalone?: boolean;
  children?: ReactNode;
}

export const FieldTable = forwardRef<HTMLDivElement, FieldTableProps>(function FieldTable(
  {
    layout = "definition",
    fixedTypes,
    typeColumn = true,
    columnHeadings = true,
    output,
    nullable,
    empty,
    actionSlots = 1,
    standalone,
    className,
    children,
    ...props
  },
  ref,
) {
  const t = useWorkflowText();
  // Turns a boolean into an attribute that is present or absent. Passing false directly would
  // render the text "false", and a selector testing only for presence would still match.
  const flag = (on: boolean | undefined) => (on ? "" : undefined);
  // The remaining props are spread last, so a caller can replace a data attribute, while className
  // is merged. The provider gets only the layout: inside a table the depth starts again at 0, and
  // columns or gap from an outer provider no longer apply.
  return (
    <div
      ref={ref}
      data-value-editor-scope=""
      data-layout={layout}
      data-type-column={flag(typeColumn)}
      data-fixed-types={flag(fixedTypes)}
      data-output={flag(output)}
      data-nullable={flag(nullable)}
      data-empty={flag(empty)}
      data-action-slots={actionSlots}
      data-standalone={flag(standalone)}
      className={cn(fieldTableStyles.list, className)}
      {...props}
    >
      {columnHeadings && !empty && (
        <div
          aria-hidden="true"
          data-layout={layout}
          data-output={flag(output)}
          className={fieldTableStyles.columns}
          style={{ gridTemplateColumns: headingColumns }}
        >
          <span className={fieldTableStyles.nameHeading}>{t("valueEditor.columnName")}</span>
          {typeColumn && <span className={fieldTableStyles.typeHeading}>{t("valueEditor.columnType")}</span>}
          {!output && <span className={fieldTableStyles.valueHeading}>{t("valueEditor.columnValue")}</span>}
          {nullable && <span className={fieldTableStyles.nullableHeading}>{t("valueEditor.nullable")}</span>}
        </div>
      )}
      <FieldLayoutProvider layout={layout}>{children}</FieldLayoutProvider>
    </div>
  );
});

/**
 * Marks a row by attribute and, unlike the table, provides no layout of its own.
 */
export const FieldTableRow = forwardRef<HTMLDivElement, ComponentProps<"div">>(function FieldTableRow({ className, ...props }, ref) {
  return <div ref={ref} data-field-table-row="" className={cn(fieldTableStyles.row, className)} {...props} />;
});
