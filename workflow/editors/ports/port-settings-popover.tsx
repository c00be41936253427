// A port's settings popover: name, description, type, nullability and its raw schema.

import { ChevronDownIcon, ChevronRightIcon, Settings2Icon } from "lucide-react";
import { useId, useState, type ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton, UiCheckbox, UiFieldLabel } from "../../kit/ui-controls";
import { SidePanelPopover, UiPopover } from "../../kit/ui-overlays";
import { compileJsonSchema } from "../../workbench/flow-run-input-editor-store";
import { DescriptionField } from "../inspector/inspector-controls";
import { TooltipButton } from "../inspector/tooltip-button";
import { JsonCodeField } from "../value-editor/json-code-field";
import { ComponentTypePicker } from "../value-editor/type-picker";
import type { ListPort } from "./port-list-types";
import { panelWideAnchor } from "./port-list-helpers";
import { PortNameInput } from "./port-name-input";
import { usePanelAnchor } from "./port-panel-anchor";

export function RemoveEntryButton({ onRemove }: { onRemove: () => void }) {
  const t = useWorkflowText();
  return (
    <UiButton variant="destructive" size="sm" onClick={onRemove}>
      {t("valueEditor.remove")}
    </UiButton>
  );
}

/**
 * The popover holds no copy of the port. Each edit goes straight out through a callback, and the
 * new port is expected back through the props.
 */
export interface PortSettingsPopoverProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  buttonLabel: string;
  /**
   * When set, the button grows from icon size to fit the text next to the icon.
   */
  buttonText?: string;
  sectionTitle?: ReactNode;
  /**
   * Disables the name, type and schema fields, makes the description read-only and leaves out the
   * footer with the remove button.
   */
  locked: boolean;
  /**
   * Adds the nullable checkbox to the advanced part. Rich rows already have a toggle for it in the
   * row itself.
   */
  plain: boolean;
  port: ListPort;
  names: readonly string[];
  onRename: (handle: string) => void;
  onChange: (port: ListPort) => void;
  /**
   * Used by both the type picker and the raw JSON editor, so the two ways of changing the schema
   * end in the same handler.
   */
  onSchema: (schema: unknown) => void;
  onRemove: () => void;
}

/**
 * The open state belongs to the caller, and the button merely asks for the opposite of the current
 * one. The panel is anchored to the nearest ancestor with data-port, which is the port's row, and
 * focus goes back to the button on closing.
 */
export function PortSettingsPopover(props: PortSettingsPopoverProps) {
  const t = useWorkflowText();
  const { port, locked } = props;
  // attach must be the button's ref: the row is looked up from button.current, and without it
  // there is no element to start from and the anchor becomes null.
  const { button, panel, attach } = usePanelAnchor();
  const nameId = useId();
  // Kept here rather than inside the panel, so the advanced part stays unfolded when the popover
  // is closed and reopened while this component remains mounted.
  const [advanced, setAdvanced] = useState(false);
  return (
    <UiPopover open={props.open} onOpenChange={props.onOpenChange}>
      <TooltipButton
        ref={attach}
        label={props.buttonLabel}
        tooltip={t("inspector.ports.fieldSettings")}
        size={props.buttonText ? "xs" : "icon-xs"}
        data-value-options=""
        onClick={() => props.onOpenChange(!props.open)}
      >
        <Settings2Icon aria-hidden />
        {props.buttonText}
      </TooltipButton>
      <SidePanelPopover
        title={t("inspector.ports.fieldSettings")}
        sectionTitle={props.sectionTitle}
        closeLabel={t("common.close")}
        anchor={() => panelWideAnchor(button.current?.closest("[data-port]")) ?? null}
        container={panel}
        finalFocus={button}
        footer={locked ? undefined : <RemoveEntryButton onRemove={props.onRemove} />}
      >
        <div className="flex flex-col gap-3 p-3" data-port-settings={port.handle}>
          <div className="flex flex-col gap-1">
            <label htmlFor={nameId} className="text-xs font-medium text-muted-foreground">
              {t("valueEditor.fieldName")}
            </label>
            <PortNameInput id={nameId} value={port.handle} names={props.names} disabled={locked} onChange={props.onRename} compact />
          </div>
          <DescriptionField
            compact
            value={port.description ?? ""}
            readOnly={locked}
            onChange={(event) => props.onChange({ ...port, description: event.currentTarget.value })}
          />
          <div className="flex items-center justify-between gap-2">
            <span className="text-xs font-medium text-muted-foreground">{t("inspector.ports.columnType")}</span>
            <ComponentTypePicker schema={port.jsonSchema} name="Schema" readOnlySurface disabled={locked} onChange={locked ? undefined : props.onSchema} />
          </div>
          <div className="flex flex-col gap-2">
            <button
              type="button"
              aria-expanded={advanced}
              className="flex items-center gap-1 self-start text-xs font-medium text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/50"
              onClick={() => setAdvanced(!advanced)}
            >
              {advanced ? <ChevronDownIcon aria-hidden className="size-3.5" /> : <ChevronRightIcon aria-hidden className="size-3.5" />}
              {t("inspector.ports.advancedSettings")}
            </button>
            {advanced && (
              <>
                {props.plain && (
                  <UiFieldLabel className="text-xs font-normal">
                    <UiCheckbox
                      checked={port.nullable}
                      disabled={locked}
                      onCheckedChange={(checked) => props.onChange({ ...port, nullable: checked === true })}
                    />
                    {t("valueEditor.nullable")}
                  </UiFieldLabel>
                )}
                <PortSchemaJsonEditor schema={port.jsonSchema} disabled={locked} onSchema={props.onSchema} />
              </>
            )}
          </div>
        </div>
      </SidePanelPopover>
    </UiPopover>
  );
}

/** Whether a parsed value may become a port's schema. */
export function acceptablePortSchema(value: unknown): boolean {
  // JSON Schema allows a bare boolean: true accepts every value and false accepts none.
  if (typeof value === "boolean") return true;
  // typeof reports "object" for null and for arrays too, so both need their own test. Inputs such
  // as 5, "text", null and [] end here.
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  // An object must also compile, so well-formed JSON that is not a usable schema is refused.
  return compileJsonSchema(value).error === undefined;
}

/**
 * Passes on a schema only once it is acceptable. A refused one raises the message below the field,
 * and the port keeps its previous schema.
 */
export function PortSchemaJsonEditor({ schema, disabled, onSchema }: { schema: unknown; disabled?: boolean; onSchema: (schema: unknown) => void }) {
  const t = useWorkflowText();
  const [invalid, setInvalid] = useState(false);
  // Remembers the schema of the last render to notice a change from outside, for example through
  // the type picker. The comparison is by reference, so an equal but newly built object also
  // counts as a change.
  const [seen, setSeen] = useState(schema);
  // Setting state during render makes React render again before showing anything, so an error
  // about the former schema is never seen beside the new one. The test on seen is what stops this
  // from looping.
  if (seen !== schema) {
    setSeen(schema);
    setInvalid(false);
  }
  return (
    <div className="flex flex-col gap-1">
      <span className="text-xs font-medium text-muted-foreground">JSON Schema</span>
      <JsonCodeField
        label="JSON Schema"
        value={schema}
        disabled={disabled}
        autoHeight
        onDraftIssue={(_path, problem) => {
          // A problem with the draft text itself takes the place of the schema message, which was
          // about an earlier value.
          if (problem) setInvalid(false);
        }}
        onChange={(value) => {
          // Both outcomes set the flag, so a corrected schema clears the message in the same step
          // that saves it.
          if (acceptablePortSchema(value)) {
            setInvalid(false);
            onSchema(value);
          } else setInvalid(true);
        }}
      />
      {invalid && (
        <p role="alert" className="m-0 text-xs text-destructive">
          {t("valueEditor.invalidSchema")}
        </p>
      )}
    </div>
  );
}
