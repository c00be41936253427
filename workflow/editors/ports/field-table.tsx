// The list container of port and value rows, with its column headings.

import { forwardRef, type ComponentProps, type ReactNode } from "react";
import { cn } from "../../kit/class-names";
import { useWorkflowText } from "../../kit/i18n-react";

export interface FieldTableProps extends Omit<ComponentProps<"div">, "children"> {
  layout?: string;
  fixedTypes?: boolean;
  typeColumn?: boolean;
  columnHeadings?: boolean;
  output?: boolean;
  nullable?: boolean;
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
        <div aria-hidden="true" className="flex min-w-0 items-center gap-1.5 px-0.5 pb-1 text-[11px] font-medium text-muted-foreground">
          <span className="min-w-[88px] basis-[34%]">{t("valueEditor.columnName")}</span>
          {typeColumn && <span className="w-14">{t("valueEditor.columnType")}</span>}
          {!output && <span className="flex-1">{t("valueEditor.columnValue")}</span>}
          {output && <span className="flex-1" />}
          {nullable && <span>{t("valueEditor.nullable")}</span>}
        </div>
      )}
      {children}
    </div>
  );
});

export const FieldTableRow = forwardRef<HTMLDivElement, ComponentProps<"div">>(function FieldTableRow({ className, ...props }, ref) {
  return <div ref={ref} data-field-table-row="" className={cn("min-w-0", className)} {...props} />;
});
