// The control layer over the graph view: the dot grid, the view dock with zoom, fit, layout,
// direction, minimap and navigation mode, the docks holding the host's tools, and the minimap.

import { useId, useState, type ReactNode } from "react";
import { Background, BackgroundVariant, MiniMap, Panel, useReactFlow, useStore, type ReactFlowState } from "@xyflow/react";
import { cn } from "../../kit/class-names";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton } from "../../kit/ui-controls";
import {
  UiDropdownMenu,
  UiDropdownMenuCheckboxItem,
  UiDropdownMenuContent,
  UiDropdownMenuGroup,
  UiDropdownMenuItem,
  UiDropdownMenuLabel,
  UiDropdownMenuRadioGroup,
  UiDropdownMenuRadioItem,
  UiDropdownMenuSeparator,
  UiDropdownMenuTrigger,
} from "../../kit/ui-dropdown-menu";
import { UiPopover, UiPopoverContent, UiPopoverTrigger } from "../../kit/ui-overlays";
import { useObservable } from "../../kit/use-observable";
import type { Observable, WritableObservable } from "@shared/observable";
import { CanvasTooltip, useCanvasPopupContainer } from "../edges/canvas-tooltip";
import { FIT_MAX_ZOOM, FIT_PADDING } from "./command-bus";
import { writeValue } from "./write-value";

export type LayoutDirection = "horizontal" | "vertical";
export type InteractiveMode = "mouse" | "touchpad";

/**
 * The pause between `onBeforeFitView` and the fit; node changes that land within it are included
 * in the fit.
 */
const FIT_DELAY_MS = 100;
const MOTION_MS = 200;

/**
 * Returns the animation length for viewport moves: 0 when the user asks for reduced motion,
 * otherwise 200 ms. It is asked anew for each move, so a changed system setting applies from the
 * next one.
 */
export function motionDuration(): number {
  // Without a window or without `matchMedia`, as in server rendering and some test environments,
  // the preference can't be read and the default applies.
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return MOTION_MS;
  return window.matchMedia("(prefers-reduced-motion: reduce)").matches ? 0 : MOTION_MS;
}

/**
 * The values are class names that `Glyph` puts on an empty span, not component names or image
 * paths.
 */
const icon = {
  miniMap: "i-lucide-light:picture-in-picture-2",
  mouse: "i-lucide-light:mouse",
  touchpad: "i-lucide-light:touchpad",
  vertical: "i-tabler-light:arrow-autofit-down",
  horizontal: "i-tabler-light:arrow-autofit-right",
  optimize: "i-lucide-light:layout-template",
  zoomOut: "i-lucide-light:zoom-out",
  zoomIn: "i-lucide-light:zoom-in",
  zoomReset: "i-lucide-light:rotate-ccw",
  fit: "i-lucide-light:scan",
  chevronDown: "i-lucide-light:chevron-down",
  chevronLeft: "i-lucide-light:chevron-left",
  chevronRight: "i-lucide-light:chevron-right",
} as const;

/**
 * Hidden from assistive technology, so a button showing nothing but a glyph needs its own
 * `aria-label`. `className` comes last, after the default size.
 */
function Glyph({ name, className }: { name: string; className?: string }) {
  return <span aria-hidden="true" className={cn(name, "size-4 shrink-0", className)} />;
}

/**
 * What the host supplies to the control layer. Leaving out an optional slot, observable or
 * callback removes the matching control rather than disabling it.
 */
export interface CanvasControlsProps {
  readonly editable: boolean;
  /**
   * Only its presence matters here: when given, the dock is marked as editing even if `editable`
   * is false.
   */
  readonly onRequestAddNode?: unknown;
  readonly toolbar?: ReactNode;
  readonly topLeftTools?: ReactNode;
  readonly bottomRightTools?: ReactNode;
  readonly cornerTools?: ReactNode;
  readonly cornerLeading?: ReactNode;
  /**
   * Writable because the dock itself changes it; the minimap panel just reads the same observable,
   * which keeps button and panel in step.
   */
  readonly miniMapExpanded?: WritableObservable<boolean>;
  readonly interactiveMode?: WritableObservable<InteractiveMode>;
  /**
   * The observable is required but its value may be undefined, in which case the dock shows
   * "horizontal".
   */
  readonly direction: Observable<LayoutDirection | undefined>;
  /**
   * While true, the optimize and direction controls are disabled in both dock presentations;
   * zooming and fitting stay available.
   */
  readonly changingDirection: Observable<boolean>;
  readonly onChangeDirection?: (direction: LayoutDirection) => void;
  /**
   * Reaches the dock as `optimize`, and only while `editable` is true; `onChangeDirection` is
   * passed on as given.
   */
  readonly onRelayout?: () => void;
  readonly onBeforeFitView?: () => void;
  readonly onFitView?: () => void;
  readonly dottedBackground: boolean;
}

/**
 * The third entry of the transform is the zoom factor; the first two are the pan offsets, which
 * the dock doesn't need.
 */
const selectZoomState = (state: ReactFlowState) => ({ zoom: state.transform[2], min: state.minZoom, max: state.maxZoom });
/**
 * The selector builds a new object on each run, so comparing by identity would re-render the dock
 * on every store change, panning included. The fields are compared instead.
 */
const sameZoomState = (a: ReturnType<typeof selectZoomState>, b: ReturnType<typeof selectZoomState>) => a.zoom === b.zoom && a.min === b.min && a.max === b.max;

/**
 * Turns the flow instance into the plain actions the dock calls, and places the host's slots
 * around the view. It must be rendered inside the flow's context, since `useReactFlow` depends on
 * it.
 */
export function CanvasControls(props: CanvasControlsProps) {
  const flow = useReactFlow();
  // Gives each canvas its own background pattern id, so several canvases on one page don't refer
  // to each other's pattern.
  const gridId = useId();
  // Runs in a fixed order: `onBeforeFitView`, the delay, the animated fit, and `onFitView` once
  // the fit's promise resolves. With nodes selected the view frames those alone, otherwise the
  // whole graph; `FIT_MAX_ZOOM` keeps a small selection from being enlarged without limit.
  const fit = () => {
    props.onBeforeFitView?.();
    setTimeout(() => {
      // Read after the delay, so the selection that counts is the one at that moment, not the one
      // at the click.
      const selected = flow.getNodes().filter((node) => node.selected === true);
      void flow
        .fitView({
          padding: FIT_PADDING,
          maxZoom: FIT_MAX_ZOOM,
          duration: motionDuration(),
          nodes: selected.length > 0 ? selected.map((node) => ({ id: node.id })) : undefined,
        })
        .then(() => props.onFitView?.());
    }, FIT_DELAY_MS);
  };
  // Each action asks for the motion duration when it runs. `optimize` is left undefined on a
  // canvas that isn't editable, which is how the dock learns to leave it out.
  const actions: ViewActions = {
    zoomIn: () => void flow.zoomIn({ duration: motionDuration() }),
    zoomOut: () => void flow.zoomOut({ duration: motionDuration() }),
    // A zoom of 1 is the 100% shown in the dock.
    zoomReset: () => void flow.zoomTo(1, { duration: motionDuration() }),
    fit,
    optimize: props.editable ? props.onRelayout : undefined,
  };
  // Slots are tested against undefined, not for truthiness: a host passing null still gets an
  // empty panel, so it should leave the prop out instead.
  return (
    <>
      {props.dottedBackground && <Background id={gridId} variant={BackgroundVariant.Dots} gap={[20, 20]} size={2} color="var(--canvas-grid)" />}
      <ViewDock
        editing={props.editable || props.onRequestAddNode !== undefined}
        actions={actions}
        direction={props.direction}
        changingDirection={props.changingDirection}
        onChangeDirection={props.onChangeDirection}
        interactiveMode={props.interactiveMode}
        miniMapExpanded={props.miniMapExpanded}
      />
      {props.toolbar !== undefined && (
        <Panel position="bottom-center" className="tide-loom-control-island" data-canvas-control-scope="" data-tooltip-toolbar="">
          <div className="tide-loom-control-actions">{props.toolbar}</div>
        </Panel>
      )}
      {props.topLeftTools !== undefined && (
        <Panel position="top-left" data-canvas-control-scope="">
          {props.topLeftTools}
        </Panel>
      )}
      {props.bottomRightTools !== undefined && (
        <Panel
          position="bottom-right"
          className="tide-loom-control-island tide-loom-control-island-compact"
          data-canvas-control-scope=""
          data-tooltip-toolbar=""
        >
          {props.bottomRightTools}
        </Panel>
      )}
      <CornerControls cornerLeading={props.cornerLeading} cornerTools={props.cornerTools} />
    </>
  );
}

/**
 * The dock hands these straight to `onClick` as bare functions, so an implementation must not rely
 * on `this` and should ignore the click event it may receive.
 */
export interface ViewActions {
  zoomIn(): void;
  zoomOut(): void;
  zoomReset(): void;
  fit(): void;
  /**
   * Undefined means the action is not offered; the dock then renders neither the menu item nor the
   * button.
   */
  readonly optimize?: (() => void) | undefined;
}

/**
 * The dock takes its commands as callbacks and reads only the zoom and its bounds from the flow
 * store, so it can be rendered with any set of actions inside a provider.
 */
export interface ViewDockProps {
  /**
   * Affects just the `data-editing-controls` attribute on the panel; which controls appear depends
   * on the other props.
   */
  readonly editing: boolean;
  readonly actions: ViewActions;
  readonly direction: Observable<LayoutDirection | undefined>;
  readonly changingDirection: Observable<boolean>;
  readonly onChangeDirection?: (direction: LayoutDirection) => void;
  readonly interactiveMode?: WritableObservable<InteractiveMode>;
  readonly miniMapExpanded?: WritableObservable<boolean>;
}

/**
 * Fills in for an observable the host left out, because hooks must run on every render and can't
 * be skipped. Being a module constant, it keeps the same identity between renders.
 */
const neverChanges: Observable<undefined> = { value: undefined, subscribe: () => () => {}, dispose: () => {} };

/** The two choices of the view dock: the layout's direction and how the pointer moves the view. */
function viewChoiceOptions(t: ReturnType<typeof useWorkflowText>) {
  // The icon and label serve both presentations, while the description appears only in the popover
  // of `ViewChoice`.
  const directionOptions: ChoiceOption<LayoutDirection>[] = [
    { value: "vertical", icon: icon.vertical, label: t("layoutDirection.vertical"), description: t("layoutDirection.verticalDescription") },
    { value: "horizontal", icon: icon.horizontal, label: t("layoutDirection.horizontal"), description: t("layoutDirection.horizontalDescription") },
  ];
  const modeOptions: ChoiceOption<InteractiveMode>[] = [
    { value: "mouse", icon: icon.mouse, label: t("interactiveMode.mouse"), description: t("interactiveMode.mouseDescription") },
    { value: "touchpad", icon: icon.touchpad, label: t("interactiveMode.touchpad"), description: t("interactiveMode.touchpadDescription") },
  ];
  // Returned together so that the compact menu and the expanded strip offer the same entries in
  // the same order.
  return { directionOptions, modeOptions };
}

/**
 * Renders the same commands twice, as a compact menu and as an expanded row of buttons, both fed
 * from the values computed here. Any new option needs an entry in each of them and in
 * `hasOptions`.
 */
export function ViewDock({ editing, actions, direction, changingDirection, onChangeDirection, interactiveMode, miniMapExpanded }: ViewDockProps) {
  const t = useWorkflowText();
  const container = useCanvasPopupContainer();
  const { zoom, min, max } = useStore(selectZoomState, sameZoomState);
  // Inclusive, so the step is disabled on reaching the bound: with a maximum of 3, zooming in is
  // off at 3 and still on at 2.99, even though that is close.
  const atMin = zoom <= min;
  const atMax = zoom >= max;
  // Rounded for display only; a zoom of 0.333 reads 33% while the bounds are compared with the
  // exact value.
  const percent = `${Math.round(zoom * 100)}%`;
  const currentDirection = useObservable(direction) ?? "horizontal";
  const changing = useObservable(changingDirection);
  // Undefined when the host gave no observable. The strip tests this too, since `ViewChoice`
  // requires a defined value.
  const mode = useObservable<InteractiveMode | undefined>(interactiveMode ?? neverChanges);
  const miniMap = useObservable<boolean | undefined>(miniMapExpanded ?? neverChanges);
  // Local to this dock and closed at first; the host neither sees nor controls it.
  const [stripOpen, setStripOpen] = useState(false);
  // Must cover every control inside the strip. If one were missing here, a dock with only that
  // option would have no strip and no button to open it.
  const hasOptions = onChangeDirection !== undefined || actions.optimize !== undefined || miniMapExpanded !== undefined || interactiveMode !== undefined;
  // Ties the toggle's `aria-controls` to the strip and stays unique when several docks are on one
  // page.
  const stripId = useId();

  const { directionOptions, modeOptions } = viewChoiceOptions(t);
  // Called as a function, not used as a component: a component defined during render would have a
  // new type each time and remount its buttons, losing focus. `extra` is spread last, so it can
  // add attributes or override the ones before it.
  const iconButton = (label: string, glyph: string, onClick: () => void, disabled = false, extra: Record<string, unknown> = {}) => (
    <CanvasTooltip title={label} placement="top">
      <UiButton variant="ghost" size="icon-sm" aria-label={label} disabled={disabled} onClick={onClick} {...extra}>
        <Glyph name={glyph} />
      </UiButton>
    </CanvasTooltip>
  );

  // The closed strip stays in the document, with `inert` keeping its buttons out of focus and
  // pointer reach. The minimap is rendered beside the dock's panel rather than inside it, and only
  // if the host supplied its observable.
  return (
    <>
      <Panel
        position="bottom-left"
        className="tide-loom-control-island tide-loom-control-island-compact tide-loom-view-dock"
        data-canvas-control-scope=""
        data-tooltip-toolbar=""
        data-editing-controls={editing ? "" : undefined}
      >
        <div className="tide-loom-view-dock-compact">
          <UiDropdownMenu>
            <CanvasTooltip title={t("view")} placement="top">
              <UiDropdownMenuTrigger
                render={
                  <UiButton variant="ghost" size="sm" aria-label={`${t("view")} · ${percent}`} className="tabular-nums">
                    {percent}
                    <Glyph name={icon.chevronDown} className="size-3.5" />
                  </UiButton>
                }
              />
            </CanvasTooltip>
            <UiDropdownMenuContent container={container} side="top" align="start" className="min-w-52">
              <ZoomMenuItems actions={actions} atMin={atMin} atMax={atMax} />
              <UiDropdownMenuSeparator />
              {actions.optimize !== undefined && (
                <UiDropdownMenuItem disabled={changing} onClick={actions.optimize}>
                  <Glyph name={icon.optimize} />
                  {t("optimize")}
                </UiDropdownMenuItem>
              )}
              {onChangeDirection !== undefined && (
                <MenuChoice
                  label={t("layoutDirection.title")}
                  value={currentDirection}
                  options={directionOptions}
                  onChange={onChangeDirection}
                  disabled={changing}
                />
              )}
              {miniMapExpanded !== undefined && onChangeDirection !== undefined && <UiDropdownMenuSeparator />}
              {miniMapExpanded !== undefined && (
                <UiDropdownMenuCheckboxItem checked={miniMap === true} onCheckedChange={(checked) => writeValue(miniMapExpanded, checked)}>
                  <Glyph name={icon.miniMap} />
                  {t("miniMap")}
                </UiDropdownMenuCheckboxItem>
              )}
              {interactiveMode !== undefined && (
                <>
                  <UiDropdownMenuSeparator />
                  <MenuChoice label={t("interactiveMode.title")} value={mode} options={modeOptions} onChange={(next) => writeValue(interactiveMode, next)} />
                </>
              )}
            </UiDropdownMenuContent>
          </UiDropdownMenu>
        </div>
        <div className="tide-loom-view-dock-expanded">
          {iconButton(t("zoomOut"), icon.zoomOut, actions.zoomOut, atMin)}
          <CanvasTooltip title={t("zoomReset")} placement="top">
            {/* The name carries the shown percentage too, so speech input can say what it sees. */}
            <UiButton variant="ghost" size="sm" aria-label={`${t("zoomReset")} ${percent}`} className="min-w-12 px-1 tabular-nums" onClick={actions.zoomReset}>
              {percent}
            </UiButton>
          </CanvasTooltip>
          {iconButton(t("zoomIn"), icon.zoomIn, actions.zoomIn, atMax)}
          {iconButton(t("fitView"), icon.fit, actions.fit)}
          {hasOptions && (
            <>
              <div id={stripId} className="tide-loom-view-strip" data-open={stripOpen ? "" : undefined} aria-hidden={!stripOpen} inert={!stripOpen}>
                <span className="tide-loom-view-separator" />
                {actions.optimize !== undefined && iconButton(t("optimize"), icon.optimize, actions.optimize, changing)}
                {onChangeDirection !== undefined && (
                  <ViewChoice
                    label={t("layoutDirection.title")}
                    value={currentDirection}
                    options={directionOptions}
                    onChange={onChangeDirection}
                    disabled={changing}
                  />
                )}
                {miniMapExpanded !== undefined &&
                  iconButton(t("miniMap"), icon.miniMap, () => writeValue(miniMapExpanded, miniMapExpanded.value !== true), false, {
                    "aria-expanded": miniMap === true,
                  })}
                {interactiveMode !== undefined && mode !== undefined && (
                  <ViewChoice label={t("interactiveMode.title")} value={mode} options={modeOptions} onChange={(next) => writeValue(interactiveMode, next)} />
                )}
              </div>
              {iconButton(t("view"), stripOpen ? icon.chevronLeft : icon.chevronRight, () => setStripOpen(!stripOpen), false, {
                "aria-expanded": stripOpen,
                "aria-controls": stripId,
              })}
            </>
          )}
        </div>
      </Panel>
      {miniMapExpanded !== undefined && <MiniMapPanel expanded={miniMapExpanded} />}
    </>
  );
}

/** The view menu's zoom steps, each stopping at the view's bounds. */
function ZoomMenuItems({ actions, atMin, atMax }: { actions: ViewActions; atMin: boolean; atMax: boolean }) {
  const t = useWorkflowText();
  // Only the two steps depend on the bounds; reset and fit stay enabled at any zoom.
  return (
    <>
      <UiDropdownMenuItem disabled={atMin} onClick={actions.zoomOut}>
        <Glyph name={icon.zoomOut} />
        {t("zoomOut")}
      </UiDropdownMenuItem>
      <UiDropdownMenuItem disabled={atMax} onClick={actions.zoomIn}>
        <Glyph name={icon.zoomIn} />
        {t("zoomIn")}
      </UiDropdownMenuItem>
      <UiDropdownMenuItem onClick={actions.zoomReset}>
        <Glyph name={icon.zoomReset} />
        {t("zoomReset")}
      </UiDropdownMenuItem>
      <UiDropdownMenuItem onClick={actions.fit}>
        <Glyph name={icon.fit} />
        {t("fitView")}
      </UiDropdownMenuItem>
    </>
  );
}

/** One of the view dock's choices as a labelled radio group of the view menu. */
function MenuChoice<V extends string>({
  label,
  value,
  options,
  onChange,
  disabled,
}: Omit<ViewChoiceProps<V>, "value" | "initiallyOpen"> & { value: V | undefined }) {
  // The cast holds because each radio item takes its value from `options`. An undefined `value` is
  // allowed here, unlike in `ViewChoice`, and matches no option. Items are disabled one by one, so
  // the group's label and current choice remain visible.
  return (
    <UiDropdownMenuGroup>
      <UiDropdownMenuLabel>{label}</UiDropdownMenuLabel>
      <UiDropdownMenuRadioGroup value={value} onValueChange={(next) => onChange(next as V)}>
        {options.map((option) => (
          <UiDropdownMenuRadioItem key={option.value} value={option.value} disabled={disabled}>
            <Glyph name={option.icon} />
            {option.label}
          </UiDropdownMenuRadioItem>
        ))}
      </UiDropdownMenuRadioGroup>
    </UiDropdownMenuGroup>
  );
}

export interface ChoiceOption<V extends string> {
  /**
   * Also serves as the React key, so it must be unique within one list of options.
   */
  readonly value: V;
  readonly icon: string;
  readonly label: string;
  readonly description: string;
}

/**
 * `MenuChoice` derives its props from these, so a field added here reaches the menu version as
 * well.
 */
export interface ViewChoiceProps<V extends string> {
  readonly label: string;
  readonly value: V;
  readonly options: readonly ChoiceOption<V>[];
  readonly onChange: (value: V) => void;
  readonly disabled?: boolean;
  readonly initiallyOpen?: boolean;
}

/**
 * Shows one choice as an icon button whose popover lists the options with their descriptions. The
 * chosen value stays with the caller: a click only reports it through `onChange`, and the checked
 * option moves once a new `value` arrives.
 */
export function ViewChoice<V extends string>({ label, value, options, onChange, disabled = false, initiallyOpen = false }: ViewChoiceProps<V>) {
  const container = useCanvasPopupContainer();
  // `initiallyOpen` seeds the state on the first render; changing it later has no effect.
  const [open, setOpen] = useState(initiallyOpen);
  // The fallback affects the button's icon alone. With a value not among the options, the first
  // icon is shown but no radio is checked; with no options the icon name is empty.
  const current = options.find((option) => option.value === value) ?? options[0];
  return (
    <UiPopover open={open} onOpenChange={setOpen}>
      <CanvasTooltip title={label} placement="top">
        <UiPopoverTrigger
          render={
            <UiButton variant="ghost" size="icon-sm" aria-label={label} disabled={disabled}>
              <Glyph name={current?.icon ?? ""} />
            </UiButton>
          }
        />
      </CanvasTooltip>
      <UiPopoverContent container={container} side="top" align="start" sideOffset={14} aria-label={label} data-canvas-control-scope="" className="w-72 p-1">
        <div role="radiogroup" aria-label={label} aria-disabled={disabled || undefined} className="flex flex-col gap-0.5">
          {options.map((option) => (
            <button
              key={option.value}
              type="button"
              role="radio"
              aria-checked={option.value === value}
              disabled={disabled}
              className="nodrag flex items-start gap-2 rounded-md px-2 py-1.5 text-left hover:bg-muted aria-checked:bg-muted"
              onClick={() => {
                // Picking the current option again reports nothing, which spares the caller a
                // repeated change such as another layout in the same direction.
                if (option.value !== value) onChange(option.value);
                // Closes in both cases, so choosing the current option still counts as an answer.
                setOpen(false);
              }}
            >
              <Glyph name={option.icon} className="mt-0.5" />
              <span className="flex flex-col">
                <span className="text-sm font-semibold">{option.label}</span>
                <span className="text-xs text-muted-foreground">{option.description}</span>
              </span>
            </button>
          ))}
        </div>
      </UiPopoverContent>
    </UiPopover>
  );
}

export function CornerControls({ cornerLeading, cornerTools }: { cornerLeading?: ReactNode; cornerTools?: ReactNode }) {
  // Avoids an empty panel in the corner when the host fills neither slot.
  if (cornerLeading === undefined && cornerTools === undefined) return null;
  // `cornerLeading` stands bare in front, while `cornerTools` gets the framed island, which is
  // left out when there are no tools.
  return (
    <Panel position="top-right" className="flex items-center gap-2" data-canvas-control-scope="">
      {cornerLeading}
      {cornerTools !== undefined && (
        <div className="react-flow__controls tide-loom-control-island tide-loom-control-island-compact tide-loom-control-island-soft-shadow flex flex-row items-center">
          {cornerTools}
        </div>
      )}
    </Panel>
  );
}

/**
 * Follows the flag the dock writes, so toggling it in the menu or the strip shows or removes the
 * map.
 */
export function MiniMapPanel({ expanded }: { expanded: Observable<boolean> }) {
  const t = useWorkflowText();
  const open = useObservable(expanded);
  // Comes after the hooks, whose order must not change between renders. A closed minimap is not
  // mounted at all, so it does no drawing work.
  if (!open) return null;
  // `pannable` and `zoomable` let the user move and zoom the main view from within the map.
  return <MiniMap position="bottom-left" pannable zoomable ariaLabel={t("miniMap")} className="tide-loom-minimap" />;
}
