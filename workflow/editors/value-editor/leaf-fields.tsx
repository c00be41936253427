// The controls of one scalar value. Fields that hold typed text (numbers, colours) keep the text
// apart from the value: text that is not yet a value is shown, never written, and reported as a
// draft problem under the field's path until it becomes valid, is replaced or goes away.

import { Switch as SwitchPrimitive } from "@base-ui/react/switch";
import { colord } from "colord";
import { CalendarDaysIcon, ClockIcon, PipetteIcon } from "lucide-react";
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { HexAlphaColorPicker, HexColorPicker } from "react-colorful";
import {
  asPlainObject,
  cn,
  UiButton,
  UiFieldError,
  UiInput,
  UiInputGroup,
  UiInputGroupAddon,
  UiInputGroupInput,
  UiPopover,
  UiPopoverContent,
  UiPopoverTrigger,
  UiSelect,
  UiSelectContent,
  UiSelectItem,
  UiSelectTrigger,
  UiSelectValue,
  UiTextarea,
  useWorkflowText,
  valueTypeOf,
} from "../../kit";
import { onDemand } from "@shared/on-demand";
import { ModulePlaceholder } from "../../kit/module-placeholder";
import { useOnDemandModule } from "../../kit/on-demand-module";
import type { CalendarFieldProps } from "./calendar-field";
import {
  appendUtcOffset,
  composeDateValue,
  durationToMs,
  durationUnitTable,
  isDateFormat,
  localDayText,
  normalizeDateText,
  parseCalendarDate,
  splitDuration,
  type DateFormat,
  type DurationUnit,
} from "../../model";

/**
 * The props shared by the scalar controls. Calling onChange with undefined unsets the value, which
 * is different from writing null or an empty string.
 */
export interface LeafFieldProps {
  value?: unknown;
  schema: unknown;
  label: string;
  disabled?: boolean;
  invalid?: boolean;
  onChange: (value: unknown) => void;
  /**
   * The key under which draft problems are reported; fields that report fall back to an empty
   * path.
   */
  path?: string;
  /**
   * True while the shown text is not a value, false once that ends. The model keeps its last
   * written value in between.
   */
  onDraftIssue?: (path: string, hasProblem: boolean) => void;
  /**
   * Extra controls that DurationField places between its number input and its unit select.
   */
  valueActions?: ReactNode;
}

/**
 * Lets callers read keys without checks: a schema that is no plain object reads as an empty
 * record, and its lookups give undefined.
 */
const schemaOf = (schema: unknown) => asPlainObject(schema) ?? {};

/**
 * A duration is an integer or number of milliseconds whose schema says so through
 * `ui:options.unit` "milliseconds"; only numbers (or no value) are edited that way.
 */
export function isDurationSchema(schema: unknown, value: unknown): boolean {
  const record = schemaOf(schema);
  if (record.type !== "integer" && record.type !== "number") return false;
  if (asPlainObject(record["ui:options"])?.unit !== "milliseconds") return false;
  // With a duration schema but, say, a text as the value this is false, so ChoiceField moves on to
  // its later controls instead of splitting something that is no number.
  return value === undefined || typeof value === "number";
}

/** Reports the draft problem while it lasts, and withdraws it when the field goes away. */
function useDraftReport(path: string, problem: boolean, report: LeafFieldProps["onDraftIssue"]) {
  // Parents may pass a new callback on each render. Reading it through a ref keeps it out of the
  // dependencies below, so a new callback alone neither reports nor withdraws anything. This
  // effect is declared first, so it has run before the reporting effect of the same commit.
  const reportRef = useRef(report);
  useEffect(() => {
    reportRef.current = report;
  });
  // What the parent was last told. Starting at false means a field that begins without a problem
  // reports nothing, and an unchanged state is not reported twice.
  const reported = useRef(false);
  useEffect(() => {
    if (problem === reported.current) return;
    reported.current = problem;
    reportRef.current?.(path, problem);
  }, [path, problem]);
  useEffect(
    () => () => {
      // Runs on unmount and when the path changes, with the old path still in the closure. React
      // runs this cleanup before the new effects.
      if (reported.current) reportRef.current?.(path, false);
      // After a path change the effect above compares with this again, so a problem that still
      // lasts is reported anew under the new path.
      reported.current = false;
    },
    [path],
  );
}

/**
 * The text of a field that remembers the last value it wrote: its own writes keep the text,
 * other values replace it.
 */
function useOwnText(value: unknown, textOf: (value: unknown) => string) {
  // The rule kept here is that the text belongs to the value in written. A writer must set written
  // to what it sends through onChange, or to the present value when it sends nothing.
  const [state, setState] = useState(() => ({ text: textOf(value), written: value, invalid: false }));
  let current = state;
  // Typing "2." in a number field writes 2; when 2 comes back it equals written and the dot
  // survives. If the parent supplies 5 instead, or keeps the old value, the text is replaced and
  // any invalid mark is cleared. Object.is also treats NaN as equal to itself, which would
  // otherwise set state on every render without end.
  if (!Object.is(value, state.written)) {
    current = { text: textOf(value), written: value, invalid: false };
    setState(current);
  }
  // Returns the corrected state rather than the stored one, so the caller does not work with
  // outdated text in this pass.
  return [current, setState] as const;
}

/**
 * The size chooses the track and thumb classes, which must change together because the thumb's
 * travel has to fit the track. The remaining props are spread after the fixed attributes and can
 * replace them, while className is merged.
 */
export function Switch({ size = "default", className, ...props }: SwitchPrimitive.Root.Props & { size?: "default" | "sm"; className?: string }) {
  return (
    <SwitchPrimitive.Root
      data-slot="switch"
      data-size={size}
      className={cn(
        "nodrag relative inline-flex shrink-0 items-center rounded-full border border-transparent bg-input p-px outline-none transition-colors",
        "focus-visible:ring-2 focus-visible:ring-ring/50 data-[checked]:bg-primary data-[disabled]:opacity-50",
        size === "sm" ? "h-[14px] w-6" : "h-[18.4px] w-8",
        className,
      )}
      {...props}
    >
      <SwitchPrimitive.Thumb
        data-slot="switch-thumb"
        className={cn(
          "pointer-events-none block rounded-full bg-background shadow-sm transition-transform",
          size === "sm" ? "size-3 data-[checked]:translate-x-[10px]" : "size-4 data-[checked]:translate-x-[14px]",
        )}
      />
    </SwitchPrimitive.Root>
  );
}

/**
 * JSON.stringify returns undefined, not a string, for undefined and for functions; the fallback
 * keeps the result a string.
 */
const jsonText = (value: unknown) => JSON.stringify(value) ?? "";

// The state of a toggle button drawn like a small switch; the button itself is the control.
function SwitchLook({ checked }: { checked: boolean }) {
  // Hidden from assistive technology because the surrounding button already carries the role and
  // the checked state. The checked attribute is left out rather than set to false, since the style
  // selector matches on its presence.
  return (
    <span
      aria-hidden="true"
      data-slot="switch"
      data-size="sm"
      data-checked={checked || undefined}
      className="relative inline-flex h-[14px] w-6 shrink-0 items-center rounded-full bg-input p-px data-[checked]:bg-primary"
    >
      <span
        data-slot="switch-thumb"
        className={cn("block size-3 rounded-full bg-background shadow-sm transition-transform", checked && "translate-x-[10px]")}
      />
    </span>
  );
}

/**
 * A click writes true for anything that is not true, so unset, false and a stray text all become
 * true, and true becomes false. A click never goes back to unset.
 */
function BooleanToggle({ value, label, disabled, invalid, onChange }: LeafFieldProps) {
  const t = useWorkflowText();
  // A value of the wrong type is shown as its JSON text instead of being read as true or false;
  // the text yes appears with its quotes.
  const text = value === undefined ? t("valueEditor.select") : value === true ? "True" : value === false ? "False" : jsonText(value);
  return (
    <UiButton
      variant="field"
      size="field"
      role="switch"
      aria-checked={value === true}
      aria-label={label}
      aria-invalid={invalid || undefined}
      disabled={disabled}
      className="w-full justify-between"
      onClick={() => onChange(value !== true)}
    >
      <span className={cn("truncate", value === undefined && "text-muted-foreground")}>{text}</span>
      <SwitchLook checked={value === true} />
    </UiButton>
  );
}

/**
 * Null is the one value this control can write, so once it is there nothing is left to press and a
 * static label replaces the button.
 */
function NullControl({ value, label, disabled, onChange }: LeafFieldProps) {
  const t = useWorkflowText();
  if (value === null) {
    return (
      <span role="img" aria-label={`${label} null`} className="inline-flex h-[30px] items-center px-1 font-mono text-xs text-muted-foreground">
        null
      </span>
    );
  }
  // Any other value is shown as it is until the user presses, and only then replaced by null.
  return (
    <UiButton
      variant="field"
      size="field"
      className="w-full justify-start"
      disabled={disabled}
      aria-label={`${label} ${t("valueEditor.setValue")}: null`}
      onClick={() => onChange(null)}
    >
      <span className="truncate text-muted-foreground">{value === undefined ? t("valueEditor.unset") : jsonText(value)}</span>
    </UiButton>
  );
}

/**
 * Every text is a valid string, so each keystroke is written and no draft state is needed.
 * Clearing the input writes an empty string, not undefined.
 */
function TextControl({ value, schema, label, disabled, invalid, onChange }: LeafFieldProps) {
  const t = useWorkflowText();
  // A value that is no string is shown as JSON, such as 5 or {"a":1}; the first edit replaces it
  // with a string.
  const shown = typeof value === "string" ? value : value === undefined ? "" : jsonText(value);
  const placeholder = value === "" ? t("valueEditor.emptyStringValue") : t("valueEditor.unset");
  // Disabled maps to read-only, so the text can still be focused, selected and copied.
  const common = {
    value: shown,
    "aria-label": label,
    "aria-invalid": invalid || undefined,
    readOnly: disabled,
    placeholder,
    className: "nokey",
  };
  // The className given after the spread replaces the shared one, so "nokey" has to be repeated.
  if (schemaOf(schema)["ui:widget"] === "text") {
    return <UiTextarea {...common} className="nokey min-h-20 text-xs" onChange={(event) => onChange(event.target.value)} />;
  }
  return <UiInput {...common} controlSize="field" onChange={(event) => onChange(event.target.value)} />;
}

/**
 * Picks the control from the type that valueTypeOf derives from both schema and value. The order
 * of the checks matters: the special forms of strings and numbers must be tried before their plain
 * controls.
 */
export function ChoiceField(props: LeafFieldProps) {
  const { schema, value } = props;
  const type = valueTypeOf(schema, value);
  const record = schemaOf(schema);
  if (type === "boolean") return <BooleanToggle {...props} />;
  if (type === "null") return <NullControl {...props} />;
  // Tried before the date formats, so a string schema with both a colour widget and a date format
  // gets the colour field.
  if (type === "string" && record["ui:widget"] === "color") return <ColorField {...props} />;
  if (type === "string" && isDateFormat(record.format)) {
    // Props are passed by name because TimeField takes no schema, path or draft callback: what is
    // typed there goes to onChange unchecked.
    return <TimeField value={value} onChange={props.onChange} label={props.label} disabled={props.disabled} invalid={props.invalid} format={record.format} />;
  }
  // A duration schema is also an integer or number schema, so after the next line this check would
  // never be reached.
  if (isDurationSchema(schema, value)) return <DurationField {...props} />;
  if (type === "number" || type === "integer") return <NumberField {...props} integer={type === "integer"} />;
  // Takes strings without a special form and any type not handled above, which it shows as JSON.
  return <TextControl {...props} />;
}

/**
 * Accepts a sign, a bare leading or trailing dot and an exponent, as in "+3", ".5", "1." and
 * "1e5". It exists to keep out the word "Infinity", which Number would accept.
 */
const plainNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
/**
 * No sign is allowed, in line with Number, which reads "0x10" as 16 but "-0x10" as NaN.
 */
const prefixedInteger = /^0(?:x[0-9a-f]+|o[0-7]+|b[01]+)$/i;

/** The number a typed text stands for: nothing for blank text, NaN for text that is no finite number. */
export function parseNumberText(text: string, integer: boolean): number | undefined {
  const trimmed = text.trim();
  // Has to come first: blank text fails both patterns and would end as NaN, an error instead of an
  // unset value.
  if (trimmed === "") return undefined;
  const number = plainNumber.test(trimmed) || prefixedInteger.test(trimmed) ? Number(trimmed) : Number.NaN;
  // The finite check is still needed after the patterns, since "1e400" matches but overflows to
  // Infinity. The integer check looks at the number, not its spelling, so "2.0" and "2e3" pass.
  if (!Number.isFinite(number) || (integer && !Number.isInteger(number))) return Number.NaN;
  return number;
}

/**
 * String is used for numbers because JSON.stringify would show NaN and Infinity as null.
 */
const numberText = (value: unknown) => (value === undefined ? "" : typeof value === "number" ? String(value) : jsonText(value));

/**
 * Text and value are kept apart by useOwnText, and parseNumberText decides on each keystroke
 * whether the text is written, unsets the value or becomes a draft reported through
 * useDraftReport.
 */
export function NumberField({ value, label, disabled, invalid, onChange, path = "", onDraftIssue, integer = false }: LeafFieldProps & { integer?: boolean }) {
  const t = useWorkflowText();
  const errorId = useId();
  const [state, setState] = useOwnText(value, numberText);
  useDraftReport(path, state.invalid, onDraftIssue);
  const type = (text: string) => {
    const number = parseNumberText(text, integer);
    if (Number.isNaN(number)) {
      // Written stays at the present value because nothing is sent. Otherwise the next render
      // would take the difference for an outside change and wipe the draft, so typing "-" on the
      // way to "-5" would be impossible.
      setState({ text, written: value, invalid: true });
      return;
    }
    // Records the number before sending it, so the value coming back is recognised as the field's
    // own and the spelling stays. For blank text both are undefined.
    setState({ text, written: number, invalid: false });
    onChange(number);
  };
  return (
    <div className="flex min-w-0 flex-col gap-1">
      <UiInput
        controlSize="field"
        className="nokey"
        inputMode={integer ? "numeric" : "decimal"}
        value={state.text}
        placeholder={t("valueEditor.unset")}
        aria-label={label}
        aria-invalid={state.invalid || invalid || undefined}
        aria-describedby={state.invalid ? errorId : undefined}
        readOnly={disabled}
        onChange={(event) => type(event.target.value)}
      />
      {state.invalid && <UiFieldError id={errorId}>{t("valueEditor.invalidNumber")}</UiFieldError>}
    </div>
  );
}

/**
 * The schema's colorType is cast to this without a check. A value outside the list acts like
 * undefined: no sliders, and six digits.
 */
type ColorType = "HEX8" | "RGB" | "HSV" | undefined;

/**
 * A value that is no string leaves the input blank; it is not overwritten until the user types or
 * picks.
 */
const colourText = (value: unknown) => (typeof value === "string" ? value : "");

/** A colour written by the picker: upper-case hexadecimal, with alpha only in HEX8 mode. */
export function pickedColorText(colour: string, hex8: boolean): string {
  const parsed = colord(colour);
  const { r, g, b, a } = parsed.toRgb();
  // Two digits are needed for each channel: 5 must become "05", or the digits after it would
  // shift.
  const hex = (part: number) => Math.round(part).toString(16).padStart(2, "0");
  // Alpha runs from 0 to 1 and is scaled to a byte: 0.5 gives 127.5, rounded to 128 and written as
  // 80. Without hex8 the alpha is dropped, not blended in.
  return `#${hex(r)}${hex(g)}${hex(b)}${hex8 ? hex(a * 255) : ""}`.toUpperCase();
}

/**
 * Declares just the part of the browser's EyeDropper API that is used here.
 */
interface EyeDropperLike {
  open(options?: { signal?: AbortSignal }): Promise<{ sRGBHex: string }>;
}

/**
 * Undefined where the browser has no EyeDropper; ColorField then leaves out the button for it.
 */
function screenSampler(): (new () => EyeDropperLike) | undefined {
  return (globalThis as { EyeDropper?: new () => EyeDropperLike }).EyeDropper;
}

/**
 * Typed text and picked colours take separate ways to the value: typing keeps the user's spelling,
 * while the picker, the sliders and the screen sampler go through pick and write upper-case
 * hexadecimal.
 */
export function ColorField({ value, schema, label, disabled = false, invalid, onChange, path = "", onDraftIssue }: LeafFieldProps) {
  const t = useWorkflowText();
  const errorId = useId();
  const colorType = asPlainObject(schemaOf(schema)["ui:options"])?.colorType as ColorType;
  const hex8 = colorType === "HEX8";
  const [state, setState] = useOwnText(value, colourText);
  const [samplerError, setSamplerError] = useState(false);
  // The controller of the latest screen sampling. Aborting it closes the sampler and marks its
  // result as unwanted.
  const sampling = useRef<AbortController | undefined>(undefined);
  useDraftReport(path, state.invalid, onDraftIssue);
  useEffect(() => {
    // A sampling still open when the field becomes disabled must not write into it afterwards.
    if (disabled) sampling.current?.abort();
  }, [disabled]);
  // The same for a field that goes away. An empty dependency list limits this to unmount.
  useEffect(() => () => sampling.current?.abort(), []);

  const parsed = state.text === "" ? undefined : colord(state.text);
  const valid = parsed?.isValid() === true;
  // Three outcomes: empty text unsets the value, a text colord can read is written exactly as
  // typed, and anything else stays as a draft with written left at the present value.
  const type = (text: string) => {
    if (text === "") {
      setState({ text, written: undefined, invalid: false });
      onChange(undefined);
    } else if (colord(text).isValid()) {
      setState({ text, written: text, invalid: false });
      onChange(text);
    } else setState({ text, written: value, invalid: true });
  };
  // Replaces the text and clears any draft, so picking a colour also repairs a broken text.
  const pick = (colour: string) => {
    const text = pickedColorText(colour, hex8);
    setState({ text, written: text, invalid: false });
    onChange(text);
  };
  // The picker and sliders need some colour even while the text is blank or broken. This default
  // only positions them; it is not written until the user picks. It has eight digits in HEX8 mode
  // to carry an alpha.
  const current = valid ? parsed!.toHex() : hex8 ? "#7d7fe9ff" : "#7d7fe9";
  const rgb = colord(current).toRgb();
  const hsv = colord(current).toHsv();
  const Sampler = screenSampler();
  const sample = async () => {
    if (!Sampler) return;
    // A second press gives up the earlier sampling, so its late result cannot overwrite the new
    // one.
    sampling.current?.abort();
    const controller = new AbortController();
    sampling.current = controller;
    setSamplerError(false);
    try {
      const result = await new Sampler().open({ signal: controller.signal });
      // Checked again after the wait, because the field may have been disabled, unmounted or
      // sampled anew in the meantime.
      if (!controller.signal.aborted) pick(result.sRGBHex);
    } catch (error) {
      // Leaving the sampler with Escape rejects with an AbortError, which is a choice and no
      // failure. Other errors are shown unless this sampling was given up.
      if (!controller.signal.aborted && !(error instanceof DOMException && error.name === "AbortError")) setSamplerError(true);
    }
  };
  // Each slider starts from the current colour and its make builds a whole new colour from one
  // changed part. colord holds saturation and value from 0 to 100 while these sliders run from 0
  // to 1: 40 is shown as 0.4, and 0.4 goes back as 40. Hue stops at 359 because 360 is the same
  // hue as 0.
  const sliders: { letter: string; min: number; max: number; step: number; current: number; make: (part: number) => string }[] =
    colorType === "RGB"
      ? (["r", "g", "b"] as const).map((part) => ({
          letter: part.toUpperCase(),
          min: 0,
          max: 255,
          step: 1,
          current: rgb[part],
          // The other channels come from the current colour, so moving red leaves green, blue and
          // alpha alone; pick then decides whether alpha is written.
          make: (next) => colord({ ...rgb, [part]: next }).toHex(),
        }))
      : colorType === "HSV"
        ? [
            { letter: "H", min: 0, max: 359, step: 1, current: Math.round(hsv.h), make: (next) => colord({ ...hsv, h: next }).toHex() },
            { letter: "S", min: 0, max: 1, step: 0.01, current: hsv.s / 100, make: (next) => colord({ ...hsv, s: next * 100 }).toHex() },
            { letter: "V", min: 0, max: 1, step: 0.01, current: hsv.v / 100, make: (next) => colord({ ...hsv, v: next * 100 }).toHex() },
          ]
        : [];
  // Disabling the trigger only prevents opening. The popover may already be open when the field
  // becomes disabled, so its content is made inert too. The swatch is transparent while the text
  // is no colour, so the default never looks like a stored value.
  return (
    <div className="flex min-w-0 flex-col gap-1">
      <UiInputGroup controlSize="field">
        <UiInputGroupInput
          controlSize="field"
          className="nokey font-mono"
          value={state.text}
          placeholder={t("valueEditor.unset")}
          aria-label={label}
          aria-invalid={state.invalid || invalid || undefined}
          aria-describedby={state.invalid ? errorId : undefined}
          readOnly={disabled}
          onChange={(event) => type(event.target.value)}
        />
        <UiInputGroupAddon align="inline-end">
          <UiPopover>
            <UiPopoverTrigger
              disabled={disabled}
              aria-label={`${label} ${t("valueEditor.chooseColor")}`}
              className="nodrag size-5 rounded-sm border border-border outline-none focus-visible:ring-2 focus-visible:ring-ring/50 disabled:opacity-50"
              style={{ background: valid ? parsed!.toHex() : "transparent" }}
            />
            <UiPopoverContent className="w-56" align="end">
              <div inert={disabled} className="flex flex-col gap-2">
                {hex8 ? <HexAlphaColorPicker color={current} onChange={pick} /> : <HexColorPicker color={current} onChange={pick} />}
                {sliders.map((slider) => (
                  <label key={slider.letter} className="flex items-center gap-2 text-xs">
                    <span className="w-3 text-muted-foreground">{slider.letter}</span>
                    <input
                      type="range"
                      className="min-w-0 flex-1"
                      min={slider.min}
                      max={slider.max}
                      step={slider.step}
                      value={slider.current}
                      aria-label={`${label} ${slider.letter}`}
                      onChange={(event) => pick(slider.make(Number(event.target.value)))}
                    />
                  </label>
                ))}
                {Sampler && (
                  <UiButton variant="outline" size="sm" onClick={() => void sample()}>
                    <PipetteIcon aria-hidden="true" />
                    {t("valueEditor.pickColorFromScreen")}
                  </UiButton>
                )}
                {samplerError && <UiFieldError>{t("valueEditor.colorPickerError")}</UiFieldError>}
              </div>
            </UiPopoverContent>
          </UiPopover>
        </UiInputGroupAddon>
      </UiInputGroup>
      {state.invalid && <UiFieldError id={errorId}>{t("valueEditor.invalidColor")}</UiFieldError>}
    </div>
  );
}

/**
 * Exported as a type only, which leaves no import behind at run time, so the calendar module stays
 * out of this chunk.
 */
export type { CalendarFieldProps };

/**
 * Kept at module level so that all date fields share one loader.
 */
const calendarModule = onDemand(() => import("./calendar-field"));

/**
 * The month grid comes with its own chunk when a date field first opens its popover; until then
 * the popover holds a busy placeholder of the grid's size, and when the chunk cannot come, a retry.
 */
export function CalendarField(props: CalendarFieldProps) {
  const calendar = useOnDemandModule(calendarModule);
  if (calendar.module) return <calendar.module.CalendarField {...props} />;
  return <ModulePlaceholder failed={calendar.failed} onRetry={calendar.retry} className="h-56 w-56" slot="calendar-loading" />;
}

/**
 * Two callbacks with different timing: onChange also receives half-typed text on every keystroke,
 * while onCommit follows onChange once a value is settled.
 */
export interface TimeFieldProps {
  value?: unknown;
  onChange: (value: unknown) => void;
  label: string;
  disabled?: boolean;
  invalid?: boolean;
  format: DateFormat;
  /**
   * Called on leaving the text input, after picking a day and after committing a time part.
   * Without it, leaving the input changes nothing.
   */
  onCommit?: (value: string | undefined) => void;
  id?: string;
  /**
   * "minute" hides the seconds in the input and takes away the seconds part. It does not affect
   * the text of a plain date.
   */
  precision?: "second" | "minute";
  describedBy?: string;
}

/**
 * Needs seconds to match, and keeps what stands before and after them: "10:30:45.5+02:00" is shown
 * as "10:30+02:00". A text without seconds is left as it is.
 */
const withoutSeconds = /^(.*\d{2}:\d{2}):\d{2}(?:\.\d+)?((?:z|[+-]\d{2}:\d{2})?)$/i;
/**
 * Seconds are optional here, and the first group must stay lazy. For "10:30+02:00" it stops at
 * "10:30" and leaves "+02:00" as the offset, giving "10:30:00+02:00"; a greedy group would swallow
 * the offset and put ":00" after it.
 */
const minuteParts = /^(.*?\d{2}:\d{2})(?::\d{2}(?:\.\d+)?)?((?:z|[+-]\d{2}:\d{2})?)$/i;

/** A time's seconds and fraction replaced by ":00" (the date and offset kept). */
export function roundToMinute(text: string): string {
  // Text that does not match, such as a half-typed time, is returned unchanged.
  return text.replace(minuteParts, "$1:00$2");
}

/**
 * Splits the value into texts for hours, minutes and seconds, with "00" for whatever is absent, so
 * the part inputs have something to show for an unset value.
 */
function timeParts(value: unknown, format: DateFormat): [string, string, string] {
  const normal = normalizeDateText(value, format === "date" ? "date-time" : format);
  // For a time without a date indexOf gives -1, so the slice starts at 0 and keeps the whole text;
  // with a date it starts just after the "T".
  const time = normal === "" ? "00:00:00" : normal.slice(normal.indexOf("T") + 1);
  const [hours = "00", minutes = "00", seconds = "00"] = time.split(":");
  return [hours, minutes, seconds];
}

/**
 * The order is part of the contract: a row's index is also its index in the parts, and minute
 * precision takes the first two rows. The seconds allow a fraction, up to 59.999.
 */
const partLimits = [
  { key: "hours", max: 23, step: 1 },
  { key: "minutes", max: 59, step: 1 },
  { key: "seconds", max: 59.999, step: 0.001 },
] as const;

/** A part written with two digits before any fraction. */
export function padTimePart(text: string): string {
  // The fraction is split off first so that only whole digits count for the padding: "5.5" becomes
  // "05.5", whereas padding the full text would leave it alone.
  const [whole = "", fraction] = text.split(".");
  const padded = whole.padStart(2, "0");
  return fraction === undefined ? padded : `${padded}.${fraction}`;
}

/**
 * Holds typed text locally until the input is left or Enter is pressed, so passing through a blank
 * or out-of-range text does not touch the time.
 */
function TimePartInput({
  label,
  limit,
  part,
  onCommit,
}: {
  label: string;
  limit: (typeof partLimits)[number];
  part: string;
  onCommit: (part: string) => void;
}) {
  const [text, setText] = useState(part);
  const [shown, setShown] = useState(part);
  // A new part from the parent replaces the local text. Comparing with the part seen last, not
  // with the text, is what lets the user type something different.
  if (shown !== part) {
    setShown(part);
    setText(part);
  }
  const leave = () => {
    const number = Number(text);
    // Blank needs its own test because Number reads it as 0. A refused entry, such as 24 for the
    // hours, falls back to the part in force.
    if (text.trim() === "" || !Number.isFinite(number) || number < 0 || number > limit.max) {
      setText(part);
      return;
    }
    // The plus sign is removed before padding: "+7" becomes "07".
    const written = padTimePart(text.trim().replace(/^\+/, ""));
    setText(written);
    onCommit(written);
  };
  return (
    <label className="flex flex-col gap-1 text-xs text-muted-foreground">
      {label}
      <UiInput
        type="number"
        controlSize="field"
        className="nokey w-16"
        min={0}
        max={limit.max}
        step={limit.step}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={leave}
        onKeyDown={(event) => {
          // Enter commits in place, without waiting for the focus to leave.
          if (event.key === "Enter") leave();
        }}
      />
    </label>
  );
}

/**
 * Every change ends in the same text value. Typing sends the raw text, the calendar replaces the
 * day, and the part inputs rebuild the text from its pieces.
 */
export function TimeField({ value, onChange, label, disabled = false, invalid, format, onCommit, id, precision = "second", describedBy }: TimeFieldProps) {
  const t = useWorkflowText();
  const [open, setOpen] = useState(false);
  const text = typeof value === "string" ? value : "";
  // Only the display is shortened; the stored text keeps its seconds until an edit or a commit
  // replaces it.
  const shown = precision === "minute" && format !== "date" ? text.replace(withoutSeconds, "$1$2") : text;
  // onChange goes first, so the parent has been given the value by the time onCommit announces it
  // as settled.
  const commit = (next: string | undefined) => {
    onChange(next);
    onCommit?.(next);
  };
  const commitText = (typed: string) => {
    const next = precision === "minute" && format !== "date" ? roundToMinute(typed) : typed;
    commit(next);
  };
  const day = parseCalendarDate(value, format);
  const parts = timeParts(value, format);
  const commitParts = (index: number, part: string) => {
    // A copy, so the parts this render still shows are not changed.
    const next = [...parts];
    next[index] = part;
    // With parts 10, 30 and 45, changing the hours to 08 gives "08:30:45", or "08:30" with minute
    // precision.
    const time = (precision === "minute" ? next.slice(0, 2) : next).join(":");
    let base: string;
    // The day whose UTC offset is used. It matters because the local offset can differ between
    // summer and winter; a bare time has no day and takes today's.
    let onDay = new Date();
    if (format === "time") base = time;
    else {
      // Setting a time before any day has been chosen puts it on today.
      onDay = parseCalendarDate(value, "date-time") ?? new Date();
      base = `${localDayText(onDay)}T${time}`;
    }
    // The old value is handed over with the local offset of that day, in the sign of
    // getTimezoneOffset: UTC+2 is -120.
    commit(appendUtcOffset(base, value, format, onDay.getTimezoneOffset()));
  };
  const Mark = format === "time" ? ClockIcon : CalendarDaysIcon;
  return (
    <UiInputGroup controlSize="field">
      <UiInputGroupInput
        id={id}
        controlSize="field"
        className="nokey font-mono"
        value={shown}
        aria-label={label}
        aria-describedby={describedBy}
        aria-invalid={invalid || undefined}
        readOnly={disabled}
        onChange={(event) => onChange(event.target.value)}
        onBlur={() => {
          // The stored text, not the shown one: with minute precision the input hides the seconds.
          if (onCommit) commitText(text);
        }}
      />
      <UiInputGroupAddon align="inline-end">
        <UiPopover open={open} onOpenChange={setOpen}>
          <UiPopoverTrigger disabled={disabled} aria-label={`${label} (${format})`} render={<UiButton variant="ghost" size="icon-xs" />}>
            <Mark aria-hidden="true" />
          </UiPopoverTrigger>
          <UiPopoverContent className="w-auto" align="end" aria-label={label}>
            {format !== "time" && (
              <CalendarField
                selected={day}
                defaultMonth={day}
                onSelect={(picked: Date) => {
                  commit(composeDateValue(picked, value, format));
                  // A plain date is complete after one pick. The other format shown with the
                  // calendar keeps the popover open, as its time parts are in there too.
                  if (format === "date") setOpen(false);
                }}
              />
            )}
            {format !== "date" && (
              <div className="flex gap-2">
                {partLimits.slice(0, precision === "minute" ? 2 : 3).map((limit, index) => (
                  <TimePartInput
                    key={limit.key}
                    label={t(`valueEditor.${limit.key}`)}
                    limit={limit}
                    part={parts[index]!}
                    onCommit={(part) => commitParts(index, part)}
                  />
                ))}
              </div>
            )}
          </UiPopoverContent>
        </UiPopover>
      </UiInputGroupAddon>
    </UiInputGroup>
  );
}

/**
 * The key order of the table is the order of the options. Object.keys is typed as plain strings,
 * hence the cast.
 */
const durationUnits = Object.keys(durationUnitTable) as DurationUnit[];

/**
 * The value is one count of milliseconds, while the user edits a number and a unit. Both are kept
 * in state with the value they stand for, by the same rule as in useOwnText.
 */
export function DurationField({ value, onChange, label, disabled = false, invalid, valueActions }: LeafFieldProps) {
  const t = useWorkflowText();
  // A value that is no number is split as if unset, but written remembers it as it is, so the
  // comparison below does not fire on every render.
  const split = (next: unknown) => ({ ...splitDuration(typeof next === "number" ? next : undefined), written: next });
  const [state, setState] = useState(() => split(value));
  let current = state;
  // Splits again only for outside values. Without this, 60 typed in seconds would come back as
  // 60000 ms and could jump to another unit while the user is typing.
  if (!Object.is(value, state.written)) {
    current = split(value);
    setState(current);
  }
  const update = (text: string, unit: DurationUnit) => {
    if (disabled) return;
    // Without a number there is nothing to convert, so only the draft and the unit are remembered.
    // This is why changing the unit of an empty field writes nothing.
    if (text.trim() === "") {
      setState({ value: text, unit, written: value });
      return;
    }
    // Changing the unit comes through here with the same text, so the typed number stays and the
    // milliseconds change.
    const milliseconds = durationToMs(text, unit);
    setState({ value: text, unit, written: milliseconds });
    onChange(milliseconds);
  };
  const units = durationUnits.map((unit) => ({ value: unit, label: t(`valueEditor.durationUnits.${unit}`) }));
  return (
    <div
      className="flex min-w-0 items-center gap-1"
      onBlur={(event) => {
        // React's onBlur also sees blurs of the controls inside. Moving from the number to the
        // unit select is not leaving, so a field that was just emptied keeps its value until the
        // focus goes elsewhere.
        if (event.currentTarget.contains(event.relatedTarget as Node | null)) return;
        // An already unset value is not written again.
        if (current.value.trim() === "" && value !== undefined) {
          // Recording undefined first keeps the chosen unit when the unset value comes back, as no
          // new split takes place.
          setState({ ...current, written: undefined });
          onChange(undefined);
        }
      }}
    >
      <UiInput
        type="number"
        controlSize="field"
        className="nokey min-w-0 flex-1"
        step="any"
        value={current.value}
        aria-label={label}
        aria-invalid={invalid || undefined}
        readOnly={disabled}
        onChange={(event) => update(event.target.value, current.unit)}
      />
      {valueActions}
      <UiSelect value={current.unit} items={units} disabled={disabled} onValueChange={(unit) => unit && update(current.value, unit as DurationUnit)}>
        <UiSelectTrigger size="field" aria-label={t("valueEditor.durationUnit")} className="w-24">
          <UiSelectValue />
        </UiSelectTrigger>
        <UiSelectContent>
          {units.map((unit) => (
            <UiSelectItem key={unit.value} value={unit.value}>
              {unit.label}
            </UiSelectItem>
          ))}
        </UiSelectContent>
      </UiSelect>
    </div>
  );
}
