// The list container of port and value rows, with its column headings.

import { forwardRef, type ComponentProps, type ReactNode } from "react";
import { cn } from "../../kit/class-names";
import { useWorkflowText } from "../../kit/i18n-react";

/**
 * Takes the attributes of a div besides its children, and they reach the outer element. The flags
 * come from the caller and are not worked out from the children, so empty has to be passed for a
 * table without rows.
 */
export interface FieldTableProps extends Omit<ComponentProps<"div">, "children"> {
  layout?: string;
  fixedTypes?: boolean;
  typeColumn?: boolean;
  columnHeadings?: boolean;
  /**
   * Blanks the value heading but keeps its cell, so the headings after it stay in their columns.
   */
  output?: boolean;
  nullable?: boolean;
  empty?: boolean;
  /**
   * Reaches the DOM only as data-action-slots, 1 unless given.
   */
  actionSlots?: number;
  standalone?: boolean;
  children?: ReactNode;
}

/**
 * Flags become an empty attribute or none at all, so a selector can test for presence and false
 * never appears as text. The remaining props are spread last and can override the data attributes,
 * while className is taken out first so that it merges with the base classes.
 */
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
  // The name heading takes 34% of the row but at least 88px: a 400px row gives it 136px, and a
  // 200px row gives 88px because 34% would be 68px. The last, empty span fills the 24px track.
  return (
    <div
      ref={ref}
      data-value-editor-scope=""
      data-layout={layout}
      data-fixed-types={fixedTypes ? "" : undefined}
      data-output={output ? "" : undefined}
      data-nullable={nullable ? "" : undefined}
      data-empty={empty ? "" : undefined}
      data-action-slots={actionSlots}
      data-standalone={standalone ? "" : undefined}
      className={cn("flex min-w-0 flex-col", className)}
      {...props}
    >
      {columnHeadings && !empty && (
        // The same columns as the rows below: name, value, then the type and nullable controls.
        <div
          aria-hidden="true"
          className="grid min-w-0 items-center gap-x-1.5 px-0.5 pb-1 text-[11px] font-medium text-muted-foreground"
          style={{ gridTemplateColumns: "minmax(88px, 34%) minmax(0, 1fr) auto 24px" }}
        >
          <span>{t("valueEditor.columnName")}</span>
          <span>{output ? "" : t("valueEditor.columnValue")}</span>
          <span className="flex items-center gap-3">
            {typeColumn && <span className="w-[52px]">{t("valueEditor.columnType")}</span>}
            {nullable && <span>{t("valueEditor.nullable")}</span>}
          </span>
          <span />
        </div>
      )}
      {children}
    </div>
  );
});

/**
 * The marker attribute lets styles and queries find a row, and min-w-0 lets long content shrink
 * instead of widening the table.
 */
export const FieldTableRow = forwardRef<HTMLDivElement, ComponentProps<"div">>(function FieldTableRow({ className, ...props }, ref) {
  return <div ref={ref} data-field-table-row="" className={cn("min-w-0", className)} {...props} />;
});
