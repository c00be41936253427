// The menu that lets part of a webhook's answer come from the Workflow Outputs node: one
// output, or (where allowed) the whole outputs object, or back to a fixed value.

import { BracesIcon, LogOutIcon, PenLineIcon } from "lucide-react";
import { useLayoutEffect, useRef, useState } from "react";
import { SourceNodeIcon, SourceOptionItem, SourceTriggerButton, type SourceCompatibility } from "../../editors/sources/source-controls";
import { MenuSectionHeader } from "../../editors/value-editor/field-display";
import { cn } from "../../kit/class-names";
import { useWorkflowText } from "../../kit/i18n-react";
import {
  UiDropdownMenu,
  UiDropdownMenuContent,
  UiDropdownMenuItem,
  UiDropdownMenuRadioGroup,
  UiDropdownMenuRadioItem,
  UiDropdownMenuSeparator,
  UiDropdownMenuSub,
  UiDropdownMenuSubContent,
  UiDropdownMenuSubTrigger,
} from "../../kit/ui-dropdown-menu";
import type { Port } from "../../model/flow-document";
import { objectPortOf, type PortTemplate } from "../../model/node-ports";
import { portReadiness } from "../../model/source-checks";

/** The flow's Workflow Outputs node as the webhook editors see it. */
export interface WorkflowOutputsSummary {
  /**
   * Absent: the submenu row shows a translated default. An empty string is not replaced.
   */
  name?: string;
  icon?: string;
  /**
   * Handles serve as React keys and radio values, so they have to be unique within the list.
   */
  outputDefs: readonly Port[];
}

/** Absent: a fixed value; `{}`: the whole outputs object; `{output}`: one output. */
export type PickedOutputSource = { output?: string } | undefined;

const fixedKey = "fixed";
const wholeKey = "all";
/**
 * The prefix keeps handles apart from the other keys: an output named all becomes field:all and is
 * not taken for the whole object.
 */
const fieldPrefix = "field:";

/**
 * Turns the readiness check into the state of a menu entry. Only the kind "schema" blocks an
 * output; "schema-error" leaves it selectable but marked unverified. Every other kind counts as
 * available, so a kind added to portReadiness would be offered without a mark unless it is handled
 * here.
 */
export function portCompatibility(output: Pick<Port, "jsonSchema" | "nullable">, port: PortTemplate): SourceCompatibility {
  const readiness = portReadiness(output, port);
  return readiness.kind === "schema" ? "incompatible" : readiness.kind === "schema-error" ? "unverified" : "available";
}

/**
 * Tests for truthiness, so an empty icon string gets the default glyph as well.
 */
export function OutputsNodeIcon({ icon }: { icon?: string }) {
  return icon ? <SourceNodeIcon icon={icon} /> : <LogOutIcon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />;
}

export interface WorkflowOutputPickerProps {
  /**
   * Absent: the submenu is left out and the fixed value is the one choice.
   */
  outputs?: WorkflowOutputsSummary;
  label: string;
  /**
   * The place the output is to fill; schema and nullability of each definition are checked against
   * it.
   */
  port: PortTemplate;
  /**
   * Adds the whole-object entry; whether it can be chosen still depends on its fit with the port.
   */
  wholeObject?: boolean;
  value: PickedOutputSource;
  disabled?: boolean;
  onChange: (source: PickedOutputSource) => void;
}

/**
 * The selection is controlled: the component keeps only the open flag and the container in state,
 * and a choice shows once the parent passes the reported source back as value.
 */
export function WorkflowOutputPicker({ outputs, label, port, wholeObject = false, value, disabled = false, onChange }: WorkflowOutputPickerProps) {
  const t = useWorkflowText();
  const [open, setOpen] = useState(false);
  const wrapper = useRef<HTMLSpanElement>(null);
  const [container, setContainer] = useState<HTMLElement | null>(null);
  // The wrapper element exists only after the first commit, so the container is looked up in a
  // layout effect, before the browser paints, and stored in state so that the menus render again
  // with it. Outside an editor-context-panel the wrapper itself is used. The lookup is not
  // repeated while the picker stays mounted.
  useLayoutEffect(() => {
    setContainer(wrapper.current?.closest<HTMLElement>(".editor-context-panel") ?? wrapper.current);
  }, []);
  const picked = value !== undefined;
  const definitions = outputs?.outputDefs ?? [];
  // A chosen handle that the definitions do not contain, kept so that the menu can still show it.
  // With { output: "gone" } and the handles code and items this is "gone"; for undefined and for
  // {} it is undefined.
  const missing = value?.output !== undefined && !definitions.some((definition) => definition.handle === value.output) ? value.output : undefined;
  // For example, {} gives all and { output: "code" } gives field:code. A fixed value gives null,
  // which matches no entry of the submenu.
  const selectedKey = value === undefined ? null : value.output === undefined ? wholeKey : `${fieldPrefix}${value.output}`;
  // Checks the definitions as one object port. This is stricter than for a single output: an
  // unverified result leaves the whole object disabled.
  const wholeFits = wholeObject && portCompatibility(objectPortOf(definitions), port) === "available";
  // Reverses selectedKey by cutting off the six characters of the prefix: field:code reports {
  // output: "code" }. The fixed key has no branch because its item sits in the other radio group
  // and calls onChange itself.
  const choose = (key: string) => {
    if (key === wholeKey) onChange({});
    else if (key.startsWith(fieldPrefix)) onChange({ output: key.slice(fieldPrefix.length) });
  };
  return (
    <span ref={wrapper} className="inline-flex shrink-0" data-slot="workflow-output-picker">
      <UiDropdownMenu open={open} onOpenChange={setOpen}>
        <SourceTriggerButton label={label} open={open} pressed={picked} disabled={disabled} container={container} />
        <UiDropdownMenuContent container={container} align="start" sideOffset={6} className="w-44">
          <MenuSectionHeader>{label}</MenuSectionHeader>
          <UiDropdownMenuRadioGroup value={picked ? null : fixedKey}>
            <UiDropdownMenuRadioItem value={fixedKey} closeOnClick onClick={() => onChange(undefined)}>
              <PenLineIcon aria-hidden className="text-muted-foreground" />
              {t("nodeInput.literal")}
            </UiDropdownMenuRadioItem>
          </UiDropdownMenuRadioGroup>
          <UiDropdownMenuSeparator />
          {outputs !== undefined && (
            <UiDropdownMenuSub>
              <UiDropdownMenuSubTrigger className={cn(picked && "bg-accent/60 font-medium")}>
                <OutputsNodeIcon icon={outputs.icon} />
                <span className="min-w-0 flex-1 truncate">{outputs.name ?? t("addNode.outputs")}</span>
              </UiDropdownMenuSubTrigger>
              <UiDropdownMenuSubContent container={container} className="max-h-72 w-56">
                <UiDropdownMenuRadioGroup value={selectedKey} onValueChange={(key: string) => choose(key)}>
                  {wholeObject && (
                    <>
                      <UiDropdownMenuRadioItem value={wholeKey} closeOnClick disabled={!wholeFits} data-compatibility="available">
                        <BracesIcon aria-hidden className="text-muted-foreground" />
                        {t("inspector.sources.wholeObject")}
                      </UiDropdownMenuRadioItem>
                      <UiDropdownMenuSeparator />
                    </>
                  )}
                  {!wholeObject && definitions.length === 0 && missing === undefined && (
                    <UiDropdownMenuItem disabled>{t("inspector.ports.noOutputs")}</UiDropdownMenuItem>
                  )}
                  {definitions.map((definition) => {
                    // An array output on the status port comes out incompatible and is disabled,
                    // but still listed, so the user sees that it exists.
                    const compatibility = portCompatibility(definition, port);
                    return (
                      <SourceOptionItem
                        key={definition.handle}
                        value={`${fieldPrefix}${definition.handle}`}
                        label={definition.handle}
                        description={definition.description}
                        selected={value?.output === definition.handle}
                        compatibility={compatibility}
                        disabled={compatibility === "incompatible"}
                        container={container}
                      />
                    );
                  })}
                  {missing !== undefined && (
                    <UiDropdownMenuRadioItem value={`${fieldPrefix}${missing}`} disabled className="font-mono text-xs">
                      {t("webhookEditor.webhookMissingOutput", { output: missing })}
                    </UiDropdownMenuRadioItem>
                  )}
                </UiDropdownMenuRadioGroup>
              </UiDropdownMenuSubContent>
            </UiDropdownMenuSub>
          )}
        </UiDropdownMenuContent>
      </UiDropdownMenu>
    </span>
  );
}
