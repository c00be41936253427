// Every family of the workflow kit on show: the gallery draws it for review, and the kit's own
// scenario page drives it. Events the scenario asserts on go to `window.kitLog`. Each host
// frames the sections its own way, through `KitSectionFrame`.

import { createContext, useContext, useRef, useState, type ReactNode } from "react";
import {
  createMenuHandle,
  NotificationBotField,
  OverlayScrollList,
  SidePanelPopover,
  UiBadge,
  UiButton,
  UiCheckbox,
  UiDialog,
  UiDialogContent,
  UiDialogDescription,
  UiDialogFooter,
  UiDialogHeader,
  UiDialogTitle,
  UiDialogTrigger,
  UiDropdownMenu,
  UiDropdownMenuCheckboxItem,
  UiDropdownMenuContent,
  UiDropdownMenuGroup,
  UiDropdownMenuItem,
  UiDropdownMenuLabel,
  UiDropdownMenuRadioGroup,
  UiDropdownMenuRadioItem,
  UiDropdownMenuSeparator,
  UiDropdownMenuSub,
  UiDropdownMenuSubContent,
  UiDropdownMenuSubTrigger,
  UiDropdownMenuTrigger,
  UiField,
  UiFieldDescription,
  UiFieldError,
  UiFieldGroup,
  UiFieldLabel,
  UiIcon,
  UiInput,
  UiInputGroup,
  UiInputGroupAddon,
  UiInputGroupInput,
  UiPopover,
  UiPopoverContent,
  UiPopoverTitle,
  UiPopoverTrigger,
  UiScrollArea,
  UiSelect,
  UiSelectContent,
  UiSelectItem,
  UiSelectSeparator,
  UiSelectTrigger,
  UiSelectValue,
  UiTabs,
  UiTabsContent,
  UiTabsList,
  UiTabsTrigger,
  UiTextarea,
  UiTooltip,
  UiTooltipContent,
  UiTooltipProvider,
  UiTooltipTrigger,
  WorkbenchSelect,
  type NotificationBotSource,
  type OverlayScrollListHandle,
  type UiButtonSize,
  type UiButtonVariant,
} from "../../workflow/kit";
import { useMenuCloseAction } from "../../workflow/model/react";

/**
 * Types the log for this module and for pages that read it. The type says it is there, but the
 * array exists only after this module has run.
 */
declare global {
  interface Window {
    /**
     * Entries are plain strings in the order they were logged, such as `intent` or `wb-five:6`.
     */
    kitLog: string[];
  }
}
// Set as the module loads, before a component here can log, so a scenario starts from an empty
// list. Mounting the sections again does not clear it.
window.kitLog = [];
/**
 * `void` drops the new length that `push` returns, so handlers written as one expression return
 * undefined. The array is looked up on `window` at each call: a page that assigns a fresh one gets
 * the later entries there.
 */
const log = (entry: string) => void window.kitLog.push(entry);

/** Draws one section's frame around its parts; a plain function, so it holds no hooks. */
export type KitSectionFrameRender = (props: { id: string; title: string; children: ReactNode }) => ReactNode;

/**
 * The frame used when no provider is above. The heading's id is built from the section's, `select`
 * giving `select-title`, and `aria-labelledby` points at it, so two sections with one id would
 * break the naming.
 */
function PlainSection({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section aria-labelledby={`${id}-title`} className="flex flex-col gap-4 border-t border-border py-6">
      <h2 id={`${id}-title`} className="text-base font-semibold">
        {title}
      </h2>
      {children}
    </section>
  );
}

/** The frame each section is drawn in; the host page supplies its own. */
export const KitSectionFrame = createContext<KitSectionFrameRender>(PlainSection);

function Section(props: { id: string; title: string; children: ReactNode }) {
  // The frame is called as a function and not drawn as an element. A hook inside a frame would run
  // as one of this component's hooks, and swapping frames could then change their order, which
  // React forbids.
  return useContext(KitSectionFrame)(props);
}

const Row = ({ children }: { children: ReactNode }) => <div className="flex flex-wrap items-center gap-2">{children}</div>;

/**
 * Drawn without a `size`, each with its own name as text. A variant added to the kit's type
 * appears only once it is listed here.
 */
const variants: UiButtonVariant[] = ["default", "outline", "field", "secondary", "ghost", "destructive-ghost", "disclosure", "destructive", "link"];
const sizes: UiButtonSize[] = ["xs", "sm", "field", "default", "lg"];
/**
 * Each name is also the button's DOM id and part of its label, `icon-xs` giving `Add (icon-xs)`,
 * so renaming one changes what a page finds it by.
 */
const iconSizes: UiButtonSize[] = ["icon-xs", "icon-sm", "icon", "icon-lg"];

/**
 * This family holds no state. Inputs start from `defaultValue` and keep their own text, while the
 * mixed checkbox is given `checked` and `indeterminate` with no handler, so a click leaves it
 * mixed. The buttons whose ids start with `press-` have no click handler; they differ in variant,
 * size and `aria-haspopup`. An error look is asked for by `aria-invalid` on the input, and the
 * Timeout field also sets `data-invalid` around it.
 */
function Controls() {
  return (
    <Section id="controls" title="Controls">
      <Row>
        {variants.map((variant) => (
          <UiButton key={variant} variant={variant}>
            {variant}
          </UiButton>
        ))}
      </Row>
      <Row>
        {sizes.map((size) => (
          <UiButton key={size} size={size} variant="outline">
            <UiIcon name="plus" data-icon="inline-start" />
            Size {size}
          </UiButton>
        ))}
        {iconSizes.map((size) => (
          <UiButton key={size} id={size} size={size} variant="ghost" aria-label={`Add (${size})`}>
            <UiIcon name="plus" />
          </UiButton>
        ))}
        <UiButton disabled>Disabled</UiButton>
      </Row>
      <Row>
        <UiButton id="press-plain" variant="secondary">
          Press me
        </UiButton>
        <UiButton id="press-popup" variant="secondary" aria-haspopup="menu">
          Opens a menu
        </UiButton>
        <UiButton id="press-field" variant="field" size="field">
          Field button
        </UiButton>
        <UiButton multiline variant="outline" className="w-36">
          A long label that wraps onto several lines
        </UiButton>
      </Row>
      <div className="grid max-w-xl gap-3">
        <UiInput id="input-default" aria-label="Default input" placeholder="Default input" />
        <UiInput id="input-field" aria-label="Field input" controlSize="field" placeholder="Field input" />
        <UiInput id="input-wide" aria-label="Narrow input" className="w-40" placeholder="w-40" />
        <UiInput aria-label="Invalid input" aria-invalid="true" defaultValue="Not a number" />
        <UiInput aria-label="Disabled input" disabled defaultValue="Disabled" />
        <UiTextarea aria-label="Notes" placeholder="A textarea grows with its text" />
        <UiInputGroup>
          <UiInputGroupInput aria-label="Search flows" placeholder="Search flows" defaultValue="weekly report" />
          <UiInputGroupAddon>
            <UiIcon name="search" size={16} />
          </UiInputGroupAddon>
          <UiInputGroupAddon align="inline-end">
            <UiButton variant="ghost" size="icon-xs" aria-label="Clear">
              <UiIcon name="close" />
            </UiButton>
          </UiInputGroupAddon>
        </UiInputGroup>
        <UiInputGroup id="group-invalid" controlSize="field">
          <UiInputGroupInput aria-label="Invalid group" aria-invalid="true" defaultValue="bad value" />
        </UiInputGroup>
      </div>
      <Row>
        <label className="flex items-center gap-2 text-sm">
          <UiCheckbox data-testid="check-mixed" checked indeterminate /> Mixed
        </label>
        <label className="flex items-center gap-2 text-sm">
          <UiCheckbox defaultChecked /> Ticked
        </label>
        <label className="flex items-center gap-2 text-sm">
          <UiCheckbox /> Clear
        </label>
        <label className="flex items-center gap-2 text-sm">
          <UiCheckbox disabled /> Disabled
        </label>
      </Row>
      <UiFieldGroup className="max-w-md">
        <UiField>
          <UiFieldLabel htmlFor="field-name">Name</UiFieldLabel>
          <UiInput id="field-name" controlSize="field" defaultValue="Weekly report" />
          <UiFieldDescription>Shown in the flow list.</UiFieldDescription>
        </UiField>
        <UiField data-invalid="true">
          <UiFieldLabel htmlFor="field-timeout">Timeout</UiFieldLabel>
          <UiInput id="field-timeout" controlSize="field" aria-invalid="true" defaultValue="-1" />
          <UiFieldError>Enter a number from 1 to 3600.</UiFieldError>
        </UiField>
        <UiFieldLabel>
          <UiField orientation="horizontal">
            <UiCheckbox defaultChecked aria-label="Retry failed steps" />
            <span className="text-sm">Retry failed steps</span>
          </UiField>
        </UiFieldLabel>
      </UiFieldGroup>
      <Row>
        {(["default", "secondary", "destructive", "outline", "ghost", "link"] as const).map((variant) => (
          <UiBadge key={variant} variant={variant}>
            {variant}
          </UiBadge>
        ))}
      </Row>
    </Section>
  );
}

/**
 * Values are numbers here, while `wb-five` passes the string `5` and `wb-unknown` passes
 * `legacy-mode`, which no option has. The two show how `WorkbenchSelect` treats a value of another
 * type and one outside its list.
 */
const numberOptions = [4, 5, 6].map((value) => ({ value, label: `Option ${value}` }));
const plainOptions = [
  { value: "a", label: "Alpha" },
  { value: "b", label: "Beta (retired)", disabled: true },
  { value: "c", label: "Gamma" },
];

/**
 * The selects in the first row have a fixed `value` and no handler, so a pick does not stick; they
 * show trigger looks and popup placement. `select-over` leaves `alignItemWithTrigger` at its
 * default and has its second item chosen, while `select-below` turns it off. Of the workbench
 * selects, `wb-unknown` and `wb-five` log a pick and keep their value. The tabs hold their own
 * state, starting from `defaultValue`.
 */
function SelectAndTabs() {
  // Starts on Alpha and drives `wb-disabled` alone; the other selects here have constants.
  const [chosen, setChosen] = useState("a");
  return (
    <Section id="select" title="Select and tabs">
      <Row>
        <UiSelect value="x">
          <UiSelectTrigger id="select-addon" variant="addon" aria-label="Addon select">
            <UiIcon name="more" size={14} />
          </UiSelectTrigger>
          <UiSelectContent alignItemWithTrigger={false}>
            <UiSelectItem value="x">Constant</UiSelectItem>
            <UiSelectItem value="y">Expression</UiSelectItem>
          </UiSelectContent>
        </UiSelect>
        <UiSelect value="x">
          <UiSelectTrigger id="select-subtle-sm" variant="subtle" size="sm" aria-label="Subtle select">
            <UiSelectValue>Subtle</UiSelectValue>
          </UiSelectTrigger>
          <UiSelectContent>
            <UiSelectItem value="x">Subtle</UiSelectItem>
          </UiSelectContent>
        </UiSelect>
        <UiSelect
          value="b"
          items={[
            { value: "a", label: "Over the trigger A" },
            { value: "b", label: "Over the trigger B" },
          ]}
        >
          <UiSelectTrigger id="select-over" size="field" aria-label="Select over the trigger">
            <UiSelectValue />
          </UiSelectTrigger>
          <UiSelectContent>
            <UiSelectItem value="a">Over the trigger A</UiSelectItem>
            <UiSelectSeparator />
            <UiSelectItem value="b">Over the trigger B</UiSelectItem>
          </UiSelectContent>
        </UiSelect>
        <UiSelect value="a" items={[{ value: "a", label: "Below the trigger" }]}>
          <UiSelectTrigger id="select-below" aria-label="Select below the trigger">
            <UiSelectValue />
          </UiSelectTrigger>
          <UiSelectContent alignItemWithTrigger={false}>
            <UiSelectItem value="a">Below the trigger</UiSelectItem>
          </UiSelectContent>
        </UiSelect>
      </Row>
      <Row>
        <WorkbenchSelect
          ariaLabel="Unknown value"
          id="wb-unknown"
          options={numberOptions}
          value="legacy-mode"
          onValueChange={(value) => log(`wb-unknown:${value}`)}
        />
        <WorkbenchSelect ariaLabel="Digits value" id="wb-five" options={numberOptions} value="5" onValueChange={(value) => log(`wb-five:${value}`)} />
        <WorkbenchSelect
          ariaLabel="With a retired option"
          id="wb-disabled"
          size="field"
          options={plainOptions}
          value={chosen}
          onValueChange={(value) => {
            // Logged as the select reported it, before the state is set: picking Gamma adds
            // `wb-disabled:c`.
            log(`wb-disabled:${value}`);
            // The select is controlled: without this it would log the pick and go on showing
            // Alpha.
            setChosen(value);
          }}
        />
      </Row>
      <div className="grid gap-6 sm:grid-cols-2">
        <UiTabs defaultValue="runs">
          <UiTabsList aria-label="Default tabs">
            <UiTabsTrigger value="runs">Runs</UiTabsTrigger>
            <UiTabsTrigger value="versions">Versions</UiTabsTrigger>
            <UiTabsTrigger value="settings" disabled>
              Settings
            </UiTabsTrigger>
          </UiTabsList>
          <UiTabsContent value="runs">The runs of this flow.</UiTabsContent>
          <UiTabsContent value="versions">The versions of this flow.</UiTabsContent>
        </UiTabs>
        <UiTabs defaultValue="one" id="tabs-line">
          <UiTabsList variant="line" aria-label="Line tabs">
            <UiTabsTrigger value="one">Inputs</UiTabsTrigger>
            <UiTabsTrigger value="two">Outputs</UiTabsTrigger>
            <UiTabsTrigger value="three">Logs</UiTabsTrigger>
          </UiTabsList>
          <UiTabsContent value="one" data-panel="one">
            Inputs panel
          </UiTabsContent>
          <UiTabsContent value="two" data-panel="two">
            Outputs panel
          </UiTabsContent>
          <UiTabsContent value="three" data-panel="three" keepMounted>
            Logs panel
          </UiTabsContent>
        </UiTabs>
        <UiTabs defaultValue="a" orientation="vertical" id="tabs-vertical">
          <UiTabsList variant="line" aria-label="Vertical tabs">
            <UiTabsTrigger value="a">General</UiTabsTrigger>
            <UiTabsTrigger value="b">Advanced</UiTabsTrigger>
          </UiTabsList>
          <UiTabsContent value="a">General settings</UiTabsContent>
          <UiTabsContent value="b">Advanced settings</UiTabsContent>
        </UiTabs>
        <div className="flex flex-col gap-3">
          <UiTabs defaultValue="a">
            <UiTabsList variant="navigation" aria-label="Navigation tabs">
              <UiTabsTrigger value="a">Flows</UiTabsTrigger>
              <UiTabsTrigger value="b">Connections</UiTabsTrigger>
            </UiTabsList>
          </UiTabs>
          <UiTabs defaultValue="a">
            <UiTabsList variant="flat" size="sm" aria-label="Flat tabs">
              <UiTabsTrigger value="a">Icons</UiTabsTrigger>
              <UiTabsTrigger value="b">Emoji</UiTabsTrigger>
            </UiTabsList>
          </UiTabs>
        </div>
      </div>
    </Section>
  );
}

/**
 * Dialogs, popovers and tooltips open from their own triggers without state here, so the only
 * state is the two tooltip containers. `render` makes a trigger out of a `UiButton`, which avoids
 * one button inside another. In the last row `justify-between` puts a trigger at each end, leaving
 * the first without room on its left and the second with room; moving them together would lose one
 * of the two cases.
 */
function Overlays() {
  // State and not a ref: the element exists only after the first commit, and setting state draws
  // the tooltip again with it as `container`. With a ref, the tooltip would keep the null from the
  // first render until something else redrew it. This element sits inside the one marked
  // `data-tooltip-portal`.
  const [portalInner, setPortalInner] = useState<HTMLElement | null>(null);
  // Works the same way, for a container without that mark on it or on the row around it. The pair
  // lets the two places a tooltip is drawn into be compared.
  const [plainContainer, setPlainContainer] = useState<HTMLElement | null>(null);
  return (
    <Section id="overlays" title="Overlays">
      <Row>
        <UiDialog>
          <UiDialogTrigger id="open-dialog" render={<UiButton variant="outline" />}>
            Open dialog
          </UiDialogTrigger>
          <UiDialogContent>
            <UiDialogHeader>
              <UiDialogTitle>Rename flow</UiDialogTitle>
              <UiDialogDescription>
                The name shows in the flow list. <a href="#controls">Naming rules</a>
              </UiDialogDescription>
            </UiDialogHeader>
            <UiInput id="dialog-input" aria-label="Flow name" defaultValue="Weekly report" />
            <UiDialogFooter>
              <UiButton variant="outline">Cancel</UiButton>
              <UiButton>Save</UiButton>
            </UiDialogFooter>
          </UiDialogContent>
        </UiDialog>
        <UiDialog>
          <UiDialogTrigger id="open-dialog-plain" render={<UiButton variant="outline" />}>
            Dialog without close button
          </UiDialogTrigger>
          <UiDialogContent showCloseButton={false}>
            <UiDialogTitle>No corner button</UiDialogTitle>
          </UiDialogContent>
        </UiDialog>
        <UiPopover>
          <UiPopoverTrigger id="open-popover" render={<UiButton variant="outline" />}>
            Popover
          </UiPopoverTrigger>
          <UiPopoverContent>
            <UiPopoverTitle>Run settings</UiPopoverTitle>
            <p className="text-muted-foreground">Runs start from the current draft.</p>
          </UiPopoverContent>
        </UiPopover>
      </Row>
      <div className="flex flex-wrap gap-4">
        <div id="portal-root" data-tooltip-portal="" className="rounded-md border border-dashed border-border p-3">
          <div id="portal-inner" ref={setPortalInner}>
            <UiTooltip>
              <UiTooltipTrigger id="tip-inside" render={<UiButton variant="ghost" size="sm" />}>
                Inside a portal root
              </UiTooltipTrigger>
              <UiTooltipContent container={portalInner}>Drawn into the marked root</UiTooltipContent>
            </UiTooltip>
          </div>
        </div>
        <div id="plain-container" ref={setPlainContainer} className="rounded-md border border-dashed border-border p-3">
          <UiTooltip>
            <UiTooltipTrigger id="tip-outside" render={<UiButton variant="ghost" size="sm" />}>
              Outside any portal root
            </UiTooltipTrigger>
            <UiTooltipContent container={plainContainer} side="bottom">
              Drawn into its container
            </UiTooltipContent>
          </UiTooltip>
        </div>
      </div>
      <div className="relative flex h-24 items-center justify-between">
        <UiPopover>
          <UiPopoverTrigger id="side-left-edge" render={<UiButton variant="outline" size="sm" />}>
            Panel at the left edge
          </UiPopoverTrigger>
          <SidePanelPopover title="Outputs" closeLabel="Close panel">
            <p>No room on the left: the panel opens on the right.</p>
          </SidePanelPopover>
        </UiPopover>
        <UiPopover>
          <UiPopoverTrigger id="side-right-edge" render={<UiButton variant="outline" size="sm" />}>
            Panel with room
          </UiPopoverTrigger>
          <SidePanelPopover
            title="Case 2"
            sectionTitle="Condition with a very long section title that is cut short"
            closeLabel="Close panel"
            footer={<UiButton size="sm">Done</UiButton>}
          >
            {Array.from({ length: 6 }, (_, index) => (
              <UiInput key={index} controlSize="field" aria-label={`Rule ${index + 1}`} defaultValue={`Rule ${index + 1}`} />
            ))}
          </SidePanelPopover>
        </UiPopover>
      </div>
    </Section>
  );
}

/**
 * Joins the two loose triggers, `shared-a` and `shared-b`, to one menu that has no trigger of its
 * own. It is made once for the module because all three must hold the same handle; one made while
 * rendering would be new each time. Two copies of the sections on one page would share it.
 */
const sharedHandle = createMenuHandle();

/**
 * The hook gives two handlers that belong together: `onClick` goes on the item and
 * `onOpenChangeComplete` on the menu. Only Rename has the action; Duplicate has no handler, so
 * choosing it logs no `action` entry.
 */
function CloseActionMenu() {
  // The entry records the page at the moment the action runs: the id of the focused element and
  // whether open menu content is left. With focus back on the trigger and no menu open it reads
  // `action:focus=close-action-trigger:open=false`. A focused element without an id leaves the
  // first part blank.
  const { onClick, onOpenChangeComplete } = useMenuCloseAction(() =>
    log(`action:focus=${document.activeElement?.id ?? ""}:open=${document.querySelector("[data-slot=dropdown-menu-content][data-open]") !== null}`),
  );
  return (
    <UiDropdownMenu
      onOpenChangeComplete={(open) => {
        // Logged before the hook is told, so an action the hook runs during that call is logged
        // after `complete:false`.
        log(`complete:${open}`);
        // The wrapper takes the place of the hook's own handler, so the value must be passed on by
        // hand; the hook is told of the finished change through this call.
        onOpenChangeComplete(open);
      }}
    >
      <UiDropdownMenuTrigger id="close-action-trigger" render={<UiButton variant="outline" />}>
        Flow actions
      </UiDropdownMenuTrigger>
      <UiDropdownMenuContent>
        <UiDropdownMenuItem id="close-action-item" onClick={onClick}>
          Rename…
        </UiDropdownMenuItem>
        <UiDropdownMenuItem>Duplicate</UiDropdownMenuItem>
      </UiDropdownMenuContent>
    </UiDropdownMenu>
  );
}

/**
 * The first menu logs each change with the reason the kit gives, as `menu:true:` and then the
 * reason. The others log no open or close that way: one cancels its click, one is reached by two
 * triggers through `sharedHandle`, and `CloseActionMenu` has its own entries. Checkbox and radio
 * values live here, outside the menu content, so they last when the popup is closed.
 */
function Menus() {
  const [grid, setGrid] = useState(true);
  // Holds the `value` of a radio item, `fit` or `full`, and not its text, so `full` is the item
  // shown as 100%.
  const [zoom, setZoom] = useState("fit");
  return (
    <Section id="menus" title="Menus">
      <Row>
        <UiDropdownMenu onOpenChange={(open, details) => log(`menu:${open}:${details.reason}`)}>
          <UiDropdownMenuTrigger id="menu-trigger" render={<UiButton variant="outline" />}>
            <UiIcon name="more" data-icon="inline-start" />
            More
          </UiDropdownMenuTrigger>
          <UiDropdownMenuContent className="w-56">
            <UiDropdownMenuGroup>
              <UiDropdownMenuLabel>Flow</UiDropdownMenuLabel>
              <UiDropdownMenuItem>
                <UiIcon name="publish" size={16} /> Publish
              </UiDropdownMenuItem>
              <UiDropdownMenuItem disabled>
                <UiIcon name="download" size={16} /> Export
              </UiDropdownMenuItem>
            </UiDropdownMenuGroup>
            <UiDropdownMenuSeparator />
            <UiDropdownMenuCheckboxItem checked={grid} onCheckedChange={setGrid}>
              Show grid
            </UiDropdownMenuCheckboxItem>
            <UiDropdownMenuRadioGroup value={zoom} onValueChange={setZoom}>
              <UiDropdownMenuLabel inset>Zoom</UiDropdownMenuLabel>
              <UiDropdownMenuRadioItem value="fit" inset>
                Fit
              </UiDropdownMenuRadioItem>
              <UiDropdownMenuRadioItem value="full" inset>
                100%
              </UiDropdownMenuRadioItem>
            </UiDropdownMenuRadioGroup>
            <UiDropdownMenuSub>
              <UiDropdownMenuSubTrigger>Move to project</UiDropdownMenuSubTrigger>
              <UiDropdownMenuSubContent>
                <UiDropdownMenuItem>Marketing</UiDropdownMenuItem>
                <UiDropdownMenuItem>Support</UiDropdownMenuItem>
              </UiDropdownMenuSubContent>
            </UiDropdownMenuSub>
            <UiDropdownMenuSeparator />
            <UiDropdownMenuItem variant="destructive">
              <UiIcon name="trash" size={16} /> Delete
            </UiDropdownMenuItem>
          </UiDropdownMenuContent>
        </UiDropdownMenu>
        <UiDropdownMenu>
          <UiDropdownMenuTrigger
            id="menu-prevent"
            render={<UiButton variant="outline" />}
            onClick={(event) => {
              // Logged first, as proof that the handler ran even though no menu is meant to
              // appear.
              log("prevent-click");
              // Cancels the click, which is how this trigger asks not to open; without it this
              // would be a menu like the others.
              event.preventDefault();
            }}
          >
            Refuses to open
          </UiDropdownMenuTrigger>
          <UiDropdownMenuContent>
            <UiDropdownMenuItem>Never seen</UiDropdownMenuItem>
          </UiDropdownMenuContent>
        </UiDropdownMenu>
        <UiDropdownMenuTrigger id="shared-a" handle={sharedHandle} render={<UiButton variant="ghost" />}>
          Shared A
        </UiDropdownMenuTrigger>
        <UiDropdownMenuTrigger id="shared-b" handle={sharedHandle} render={<UiButton variant="ghost" />}>
          Shared B
        </UiDropdownMenuTrigger>
        <UiDropdownMenu handle={sharedHandle}>
          <UiDropdownMenuContent>
            <UiDropdownMenuItem>Shared entry</UiDropdownMenuItem>
          </UiDropdownMenuContent>
        </UiDropdownMenu>
        <CloseActionMenu />
      </Row>
    </Section>
  );
}

/**
 * Event numbers start at one and indexes at zero, so `rows[300]` is event 301. Kept outside the
 * component so the list gets the same array on each render.
 */
const rows = Array.from({ length: 500 }, (_, index) => `Event ${index + 1}: step "Send report" finished`);

/**
 * The list can be reached with Tab through its `tabIndex` of 0, while rows have -1: code can focus
 * them, and Tab passes them by. Wheel, key and intent handlers each add an entry, so the log shows
 * the order they ran in; pressing End adds `key:End`. `data-row` holds the zero-based index. In
 * the scroll area beside it every third box starts ticked: steps 1, 4, 7 and 10.
 */
function ScrollList() {
  // Null until the list has mounted, hence the `?.` in the button's handler. The button asks for
  // index 300 with `align` set to `start`, which is the row of event 301.
  const listRef = useRef<OverlayScrollListHandle>(null);
  return (
    <Section id="scroll" title="Overlay scroll list">
      <div className="grid gap-4 sm:grid-cols-2">
        <div className="h-52 rounded-md border border-border">
          <OverlayScrollList
            listRef={listRef}
            data={rows}
            tabIndex={0}
            role="list"
            aria-label="Run events"
            onScrollIntent={() => log("intent")}
            onWheel={() => log("wheel")}
            onKeyDown={(event) => log(`key:${event.key}`)}
          >
            {(row: string, index: number) => (
              <div
                role="listitem"
                key={index}
                data-row={index}
                tabIndex={-1}
                className="border-b border-border px-3 py-1.5 text-sm focus:bg-muted focus:outline-none"
              >
                {row}
              </div>
            )}
          </OverlayScrollList>
        </div>
        <div className="h-52 rounded-md border border-border">
          <UiScrollArea>
            <div className="flex flex-col gap-2 p-3 text-sm">
              {Array.from({ length: 12 }, (_, index) => (
                <label key={index} className="flex items-center gap-2">
                  <UiCheckbox defaultChecked={index % 3 === 0} /> Notify on step {index + 1}
                </label>
              ))}
            </div>
          </UiScrollArea>
        </div>
      </div>
      <Row>
        <UiButton id="scroll-code" variant="outline" onClick={() => listRef.current?.scrollToIndex(300, { align: "start" })}>
          Scroll to event 301
        </UiButton>
      </Row>
    </Section>
  );
}

/**
 * A name is passed to `UiIcon`, printed under the glyph and used as the React key, so it may stand
 * here only once. A glyph added to the kit shows up only when it is listed.
 */
const iconNames = [
  "alert",
  "check",
  "chevron-down",
  "chevron-left",
  "chevron-up",
  "close",
  "condition",
  "connection",
  "download",
  "fit",
  "filter",
  "hand",
  "logo",
  "llm",
  "more",
  "panel",
  "play",
  "run",
  "pointer",
  "plus",
  "project",
  "publish",
  "refresh",
  "search",
  "settings",
  "value",
  "wait",
  "task",
  "trigger",
  "trash",
  "delay",
  "response",
  "outputs",
  "decision",
  "comment",
  "flow",
  "unknown-name",
];

/**
 * The columns follow the width: as many as fit at 6.5rem or more, sharing what is left. The
 * caption tells which name drew a wrong or missing glyph.
 */
function Icons() {
  return (
    <Section id="icons" title="Glyph icons">
      <div className="grid grid-cols-[repeat(auto-fill,minmax(6.5rem,1fr))] gap-2">
        {iconNames.map((name) => (
          <div key={name} className="flex flex-col items-center gap-1 rounded-md border border-border p-2 text-xs text-muted-foreground">
            <UiIcon name={name} className="text-foreground" />
            {name}
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * Answers from a fixed list, so the field can be shown without a service. It lives outside the
 * component so that its identity holds across renders; an effect keyed on the source would
 * otherwise run each time.
 */
const botSource: NotificationBotSource = {
  // Resolves with a new array per call. The second name is far wider than the field, which shows
  // what happens to long names.
  listVeskoBots: () =>
    Promise.resolve([
      { veskoId: "b-1", name: "Release notes" },
      { veskoId: "b-2", name: "A bot with a very long name that does not fit into the popup at all, however wide the field is drawn" },
    ]),
};
/**
 * The rejection is made inside the call and not at load, so it goes to whoever asked for the list,
 * and each call fails anew.
 */
const failingSource: NotificationBotSource = { listVeskoBots: () => Promise.reject(new Error("The service answered 503.")) };

/**
 * Four states of one field: a bot that is in the list, an id the list does not have, an empty
 * value, and a source that fails. Only the first keeps what is picked. The others ignore
 * `onChange`, so their `value` stays as given.
 */
function BotFields() {
  // Begins with the id of the first bot in `botSource`. `unknown` lets `setValue` serve as
  // `onChange` whatever type the field reports.
  const [value, setValue] = useState<unknown>("b-1");
  return (
    <Section id="bot-field" title="Bot select field">
      <div className="grid max-w-md gap-4">
        <NotificationBotField source={botSource} flowId="flow-1" value={value} onChange={setValue} />
        <NotificationBotField source={botSource} flowId="flow-1" value="retired-bot" onChange={() => undefined} />
        <NotificationBotField source={botSource} flowId="flow-1" value="" onChange={() => undefined} />
        <NotificationBotField source={failingSource} flowId="flow-1" value="b-1" onChange={() => undefined} />
      </div>
    </Section>
  );
}

/** The kit's families in order, inside the tooltip provider the kit's overlays need. */
export function WorkflowKitSections() {
  // `delay` 0 asks for tooltips without a wait on hover. The families appear on the page in this
  // order, and a host that wants its own frame puts the `KitSectionFrame` provider above this
  // component.
  return (
    <UiTooltipProvider delay={0}>
      <Controls />
      <SelectAndTabs />
      <Overlays />
      <Menus />
      <ScrollList />
      <Icons />
      <BotFields />
    </UiTooltipProvider>
  );
}
