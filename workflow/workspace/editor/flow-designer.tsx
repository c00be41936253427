// The canvas panel of the design view. It hosts the canvas and adds what the workspace decides
// about editing there: which connections may be drawn, the panel's keys, the ways a node is
// added and when a focus request reaches the canvas. Every edit leaves through its owner.

import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from "react";
import type { AddItemRequest, AddNodeRequest, ConnectionRecord, FlowCanvasCallbacks, InteractiveMode, PositionsRecord, Viewport } from "../../canvas";
import type { NodePickerRequest } from "../../canvas/view/flow-canvas";
import { UiButton, UiIcon, useKitLanguage, useWorkflowText } from "../../kit";
import {
  observable,
  type AddNodeOption,
  type DesignerModel,
  type LayoutDirection,
  type Observable,
  type ResourceState,
  type WritableObservable,
} from "../../model";
import { ConnectionAddNodePopover } from "../add-node/add-node-popover";
import type { CatalogueOperations } from "../add-node/node-options-browser";
import type { NodePickerTab } from "../../kit/picker-parts";
import { DesignerToolbar, InspectorToggleButton, type DesignerHistory } from "./designer-toolbar";
import {
  connectionRule,
  flowPosition,
  focusRequestDelay,
  NodeDragRegistry,
  panelCentre,
  panelKeyIgnored,
  type ConnectionBuilder,
  type Point,
} from "./designer-rules";
import { FlowCanvasHost, type CanvasCommandSubscription, type FocusNodeRequest } from "./flow-canvas-host";

/** What the connection picker needs of the add-node catalogue besides the built-in options. */
export type NodePickerSettings = Omit<CatalogueOperations, "searchOptions"> & { readonly initialTab?: NodePickerTab };

/**
 * Search is kept out of NodePickerSettings and arrives as its own prop, provideAddNodeOptions;
 * ConnectionPicker hands both to the popover side by side.
 */
export type SearchOptions = NonNullable<CatalogueOperations["searchOptions"]>;

/** The answer of a catalogue the owner did not give: nothing to browse or choose. */
const noOptions: Observable<ResourceState<AddNodeOption[]>> = observable<ResourceState<AddNodeOption[]>>({ data: [], refreshing: false });

/**
 * What the owner may ask of the mounted panel. The promise of addNode resolves to undefined, and
 * does not reject, when the panel is disabled, when a newer add replaces this one, or when the
 * canvas answers with something other than a string.
 */
export interface FlowDesignerHandle {
  addNode(option: AddNodeOption, point?: Point): Promise<string | undefined>;
  /**
   * The option goes into the registry that itemToOption consults first once the canvas reports the
   * dropped item's id.
   */
  registerDraggedNode(option: AddNodeOption): string;
  clearDraggedNode(): void;
  focusCanvas(): void;
  /** The card of the one selected node when it is drawn, else the canvas. */
  focusSelectedCard(): void;
}

type Connect = (connection: { source: string; sourceHandle: string; target: string; targetHandle: string }) => void;

/**
 * The callbacks that add, connect, move, select or delete are read through a ref at the moment
 * they run, so the owner may pass new functions on each render without disturbing the canvas's
 * handlers.
 */
export interface FlowDesignerProps {
  readonly model: DesignerModel;
  /**
   * Can be true just briefly, while an edit such as an undo applies, as well as for longer. An A
   * pressed in that time is remembered and runs when this turns false.
   */
  readonly disabled: boolean;
  readonly addNodeOptions: readonly AddNodeOption[];
  readonly addNodeControl?: ReactNode;
  readonly nodePicker?: NodePickerSettings;
  readonly provideAddNodeOptions?: SearchOptions;
  readonly history?: DesignerHistory;
  readonly runControl?: ReactNode;
  readonly connectionControl?: ReactNode;
  readonly cornerLeading?: ReactNode;
  readonly topLeftTools?: ReactNode;
  readonly bottomRightTools?: ReactNode;
  /**
   * Compared by identity: a new object starts a new focus, even for the same node, while passing
   * the same object again does nothing.
   */
  readonly focusNodeRequest?: FocusNodeRequest;
  readonly inspectorOpen: boolean;
  readonly interactiveMode$?: WritableObservable<InteractiveMode>;
  readonly annotationContext?: Parameters<typeof FlowCanvasHost>[0]["annotationContext"];
  readonly ignoredNodeIds?: readonly string[];
  readonly onIgnoreNodes?: (ids: string[], ignored: boolean) => void;
  readonly subscribeCanvasCommands?: CanvasCommandSubscription;
  readonly theme: "light" | "dark";
  readonly selectedNodeIds: readonly string[];
  readonly onSelectNodes: (ids: string[], edge?: ConnectionRecord) => void;
  readonly onActivateSelection?: (ids: string[]) => void;
  readonly onSelectionStart?: () => void;
  readonly onSelectionEnd?: (ids: string[]) => void;
  readonly onToggleInspector: (element?: HTMLElement) => void;
  /**
   * The connection is present when the node is to be joined to an existing one, either from the
   * request that opened the picker or from a drag registered with it.
   */
  readonly onAddNode: (option: AddNodeOption, position: Point, connection?: ConnectionBuilder) => Promise<string | undefined>;
  readonly onConnect: Connect;
  readonly onDeleteEdge: (edge: ConnectionRecord) => void;
  readonly onDeleteNodes: () => void;
  readonly onCopy: () => void;
  readonly onPaste: () => void;
  readonly onDuplicate: (positions?: PositionsRecord, offset?: Point) => void;
  readonly onMoveNodes: (positions: PositionsRecord) => void;
  /** Stores the layout the canvas made on its own for nodes without a place: nobody moved anything, so nothing to undo. */
  readonly onStoreLayout?: (positions: PositionsRecord) => void;
  readonly onMoveViewport: (viewport: Viewport) => void;
  /**
   * Withheld from the canvas while the panel is disabled, so a change of direction cannot start
   * then.
   */
  readonly onChangeDirection?: (direction: LayoutDirection, positions: PositionsRecord) => boolean | undefined | Promise<boolean | undefined>;
  readonly onChangeNodeContentHidden?: FlowCanvasCallbacks["onChangeNodeContentHidden"];
  readonly onChangeNodeWidth?: FlowCanvasCallbacks["onChangeNodeWidth"];
  readonly onChangeComment?: FlowCanvasCallbacks["onChangeComment"];
}

/**
 * A press on or inside one of these leaves the focus to the control; a press elsewhere moves it to
 * the panel so that the panel's keys work.
 */
const controlTargets = 'a, button, input, label, select, textarea, [contenteditable="true"]';

/**
 * Keeps the outstanding add's request beside its promise's resolver, so a newer add can settle the
 * older promise and a late answer can be told from the current one.
 */
interface HandleAdd {
  readonly request: AddItemRequest;
  readonly resolve: (id: string | undefined) => void;
}

/**
 * Focus requests reach the canvas only once the inspector has had 300 ms to open, so the
 * scroll to the node is not lost in the inspector's own layout change.
 */
function useDelayedFocus(focusNodeRequest: FocusNodeRequest | undefined, inspectorOpen: boolean): FocusNodeRequest | undefined {
  // Zero stands for a closed inspector; otherwise this is the performance.now() reading taken when
  // it opened, on the same clock the request's arrival is measured with.
  const inspectorOpenedAt = useRef(0);
  // This effect has to stay above the one that reads the time. Effects run in the order they are
  // declared, so when the inspector opens and a request arrives in the same commit, the opening
  // time is already recorded when the wait is worked out.
  useEffect(() => {
    inspectorOpenedAt.current = inspectorOpen ? performance.now() : 0;
  }, [inspectorOpen]);
  const [delayedFocus, setDelayedFocus] = useState<FocusNodeRequest | undefined>(undefined);
  useEffect(() => {
    // How long a request waits depends on the time it arrives, so it is decided here and not
    // while rendering; one that need not wait reaches the canvas at once.
    if (focusNodeRequest === undefined) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setDelayedFocus(undefined);
      return;
    }
    const wait = focusRequestDelay(performance.now(), inspectorOpenedAt.current);
    if (wait === 0) {
      setDelayedFocus(focusNodeRequest);
      return;
    }
    // The previous request is withdrawn during the wait, so the canvas does not go on holding an
    // outdated focus until the timer fires.
    setDelayedFocus(undefined);
    const timer = setTimeout(() => setDelayedFocus(focusNodeRequest), wait);
    // A newer request, a withdrawn one or an unmount cancels the timer, so a superseded focus
    // cannot arrive after its successor.
    return () => clearTimeout(timer);
  }, [focusNodeRequest]);
  return delayedFocus;
}

/**
 * The ways a node comes onto the canvas: the quick-add picker in the panel's centre, the picker
 * a connection dropped on empty canvas opens, and an option placed through the canvas (a click in
 * the add-node menu, a drag, the start trigger) that answers the new node's id.
 */
function useAddRequests(
  panel: { readonly current: HTMLElement | null },
  latest: { readonly current: FlowDesignerProps },
  registry: NodeDragRegistry,
  optionsById: ReadonlyMap<string, AddNodeOption>,
  disabled: boolean,
) {
  // The open picker's request, or undefined while it is closed. The canvas sets it through
  // onRequestAddNode, for a dropped connection and for quick add alike.
  const [connectionRequest, setConnectionRequest] = useState<NodePickerRequest | undefined>(undefined);
  const [centred, setCentred] = useState(false);
  const [quickAddRequest, setQuickAddRequest] = useState<AddNodeRequest | undefined>(undefined);
  // Tells onRequestAddNode whether the canvas is answering a quick add. It is a ref because the
  // answer may come before the next render, when state would still show the old value.
  const quickAddPending = useRef(false);
  const [addItemRequest, setAddItemRequest] = useState<AddItemRequest | undefined>(undefined);
  const handleAdd = useRef<HandleAdd | undefined>(undefined);
  // Options handed in by addThroughCanvas, which may be missing from the built-in list. The canvas
  // carries just an id, so itemToOption needs this map to find the option again. Entries stay
  // after use, and a later add with the same id replaces its entry.
  const pendingOptions = useRef(new Map<string, AddNodeOption>());

  // Turning editing off closes an open connection picker.
  if (disabled && (connectionRequest !== undefined || centred)) {
    // Setting state while rendering makes React render again at once. The condition above is false
    // after these two calls, which is what keeps this from looping.
    setConnectionRequest(undefined);
    setCentred(false);
  }

  // Turns a point measured from the panel's top left corner into a flow position and a screen
  // position. With the panel's corner at 200, 50 on screen, the point 300, 200 gives the screen
  // position 500, 250, while the flow position comes from the newest viewport. Without a mounted
  // panel the screen position is undefined.
  const points = useCallback(
    (point: Point) => {
      const element = panel.current;
      const box = element?.getBoundingClientRect();
      return {
        position: flowPosition(point, latest.current.model.viewport),
        screenPosition: box === undefined ? undefined : { x: box.left + point.x, y: box.top + point.y },
      };
    },
    [latest, panel],
  );

  // Does not open the picker itself. It hands the canvas a request for the panel's centre, the
  // canvas calls onRequestAddNode, and that opens the picker. The pending mark is set before the
  // request goes out, so the answer is recognised as a quick add and stays centred.
  const quickAdd = useCallback(() => {
    if (latest.current.disabled) return;
    setCentred(true);
    const { position, screenPosition } = points(panelCentre(panel.current));
    quickAddPending.current = true;
    const request: AddNodeRequest = {
      position,
      ...(screenPosition !== undefined && { screenPosition }),
      onComplete: () => {
        quickAddPending.current = false;
        // Compares by identity, so the completion of an older request does not remove a newer one
        // already on its way.
        setQuickAddRequest((current) => (current === request ? undefined : current));
      },
    };
    setQuickAddRequest(request);
  }, [latest, panel, points]);

  // A request that arrives with no quick add pending comes from a dropped connection, so its
  // picker belongs at the drop and not in the centre.
  const onRequestAddNode = useCallback((request: NodePickerRequest) => {
    if (!quickAddPending.current) setCentred(false);
    setConnectionRequest(request);
  }, []);

  // Places an option by way of the canvas and answers the new node's id. The request goes down as
  // a prop, the canvas calls itemToOption with the item id, the owner adds the node, and the
  // result returns through onComplete. Without a point the node goes to the panel's centre.
  const addThroughCanvas = useCallback(
    (option: AddNodeOption, point?: Point): Promise<string | undefined> => {
      // One add is tracked at a time. The earlier promise is settled with undefined first, since
      // its onComplete will be ignored from here on and its caller would otherwise wait forever.
      // This comes before the disabled check, so even a refused add ends the one before it.
      handleAdd.current?.resolve(undefined);
      handleAdd.current = undefined;
      if (latest.current.disabled) return Promise.resolve(undefined);
      // Must be stored before the request is sent, because itemToOption looks the option up by
      // this id.
      pendingOptions.current.set(option.id, option);
      const { position, screenPosition } = points(point ?? panelCentre(panel.current));
      return new Promise((resolve) => {
        const request: AddItemRequest = {
          itemId: option.id,
          position,
          ...(screenPosition !== undefined && { screenPosition }),
          onComplete: (result) => {
            // An answer to a replaced request is dropped here: its promise is already settled, and
            // clearing the state would discard the newer request.
            if (handleAdd.current?.request !== request) return;
            handleAdd.current = undefined;
            setAddItemRequest(undefined);
            resolve(typeof result === "string" ? result : undefined);
          },
        };
        handleAdd.current = { request, resolve };
        setAddItemRequest(request);
      });
    },
    [latest, panel, points],
  );

  // Resolves the canvas's item id to an option and passes it to the owner. A registered drag wins,
  // then the built-in options, then those waiting from addThroughCanvas. An id that is not a
  // string or is found in none of them adds nothing and gives undefined.
  const itemToOption = useCallback(
    async (itemId: unknown, position: Point, connection?: ConnectionBuilder): Promise<string | undefined> => {
      if (typeof itemId !== "string") return undefined;
      const entry = registry.consume(itemId);
      const option = entry?.option ?? optionsById.get(itemId) ?? pendingOptions.current.get(itemId);
      if (option === undefined) return undefined;
      // A connection reported by the canvas takes precedence over the one the dragged option was
      // registered with.
      return latest.current.onAddNode(option, position, connection ?? entry?.connection);
    },
    [latest, optionsById, registry],
  );

  const closePicker = useCallback(() => {
    setConnectionRequest(undefined);
    setCentred(false);
  }, []);

  return { connectionRequest, centred, quickAddRequest, addItemRequest, quickAdd, onRequestAddNode, addThroughCanvas, itemToOption, closePicker };
}

interface PanelCommands {
  readonly quickAdd: () => void;
  readonly copy: () => void;
  readonly paste: () => void;
  readonly duplicate: () => void;
}

/** The panel's own keys: A adds a node, and with the command key C, V and D copy, paste and duplicate. */
function panelKeyCommand(event: KeyboardEvent<HTMLElement>, anySelected: boolean, commands: PanelCommands): (() => void) | undefined {
  const modifier = event.metaKey || event.ctrlKey;
  // Lower-casing makes the keys work with Shift or Caps Lock too, where the event reports "A"
  // instead of "a".
  const key = event.key.toLowerCase();
  if (!modifier && key === "a") return commands.quickAdd;
  // With nothing selected the key falls through to undefined, so onKeyDown does not claim it and
  // the browser's own copy still works. Paste needs no selection.
  if (modifier && key === "c" && anySelected) return commands.copy;
  if (modifier && key === "v") return commands.paste;
  if (modifier && key === "d" && anySelected) return commands.duplicate;
  return undefined;
}

/** The canvas's edits and selections, passed to the newest owner callbacks. */
function useCanvasEdits(latest: { readonly current: FlowDesignerProps }, focusPanel: () => void) {
  // The positions object of the last initial layout, held until the next move is reported.
  const initialLayout = useRef<PositionsRecord | undefined>(undefined);
  // Both dependencies are stable, so the canvas keeps the same handlers across renders; each
  // handler reads latest.current when called and so reaches the newest props.
  return useMemo(
    () => ({
      onConnect: (connection: Parameters<Connect>[0]) => latest.current.onConnect(connection),
      onDisconnect: (edge: ConnectionRecord) => latest.current.onDeleteEdge(edge),
      // The owner's onDeleteNodes takes no ids, so the canvas's ids are handed over as the
      // selection first. Reversing the two calls would let the delete act on whatever was selected
      // before.
      onDeleteNodes: (ids: string[]) => {
        focusPanel();
        latest.current.onSelectNodes(ids);
        latest.current.onDeleteNodes();
      },
      // The canvas gives the offset before the positions, whereas the owner takes the positions
      // first; the swap below is needed.
      onDuplicate: (ids: string[], offset?: Point, positions?: PositionsRecord) => {
        focusPanel();
        latest.current.onSelectNodes(ids);
        latest.current.onDuplicate(positions, offset);
      },
      onCopy: (ids: string[]) => {
        latest.current.onSelectNodes(ids);
        latest.current.onCopy();
      },
      onPaste: () => latest.current.onPaste(),
      onInitialLayout: (layout: { positions?: PositionsRecord } | undefined) => (initialLayout.current = layout?.positions),
      onMoveNodes: (positions: PositionsRecord) => {
        // The pass that placed unplaced nodes reports its positions as a move right after
        // the initial layout; that move is the canvas's own, not the user's.
        const initial = positions === initialLayout.current;
        // Cleared on the first move of either kind, so one initial layout can account for one move
        // at most. The test above is by identity: a copy with equal positions counts as the user's
        // move.
        initialLayout.current = undefined;
        // An owner without onStoreLayout receives the canvas's own layout as an ordinary move, so
        // the positions are not lost.
        if (initial && latest.current.onStoreLayout !== undefined) latest.current.onStoreLayout(positions);
        else latest.current.onMoveNodes(positions);
      },
      onSelectionChange: (ids: string[], edge?: ConnectionRecord) => latest.current.onSelectNodes(ids, edge),
      onInspectSelection: () => {
        focusPanel();
        latest.current.onToggleInspector();
      },
    }),
    [latest, focusPanel],
  );
}

/**
 * Joins the canvas host, the toolbar, the picker and the empty state around one focusable section.
 * Nodes are not held here: edits go out through the props and come back as a new model.
 */
export const FlowDesigner = forwardRef<FlowDesignerHandle, FlowDesignerProps>(function FlowDesigner(props, ref) {
  const { model, disabled, addNodeOptions, selectedNodeIds, inspectorOpen, focusNodeRequest } = props;
  const t = useWorkflowText();
  const language = useKitLanguage();
  const panel = useRef<HTMLElement>(null);
  // The lazy initial state creates one registry for the life of the component. The handle, the
  // picker and itemToOption must share it, or a drag registered in one place could not be found at
  // the drop.
  const [registry] = useState(() => new NodeDragRegistry());
  const [triggerBusy, setTriggerBusy] = useState(false);
  const latest = useRef(props);
  // Without a dependency list this runs after each commit, so callbacks that depend on the ref
  // alone can stay stable and still see current props.
  useEffect(() => {
    latest.current = props;
  });
  const isValidConnection = useMemo(() => connectionRule(model.nodes), [model.nodes]);

  const focusPanel = useCallback(() => panel.current?.focus({ preventScroll: true }), []);
  const canvasEdits = useCanvasEdits(latest, focusPanel);

  const optionsById = useMemo(() => new Map(addNodeOptions.map((option) => [option.id, option])), [addNodeOptions]);
  const adding = useAddRequests(panel, latest, registry, optionsById, disabled);
  const { quickAdd, addThroughCanvas } = adding;

  useImperativeHandle(
    ref,
    () => ({
      addNode: addThroughCanvas,
      registerDraggedNode: (option) => registry.register(option),
      clearDraggedNode: () => registry.clear(),
      focusCanvas: focusPanel,
      // Selection is read from the classes React Flow puts on its node elements, so a selected
      // node that is not in the DOM counts as none. With zero or several matches the panel takes
      // the focus.
      focusSelectedCard: () => {
        const selected = panel.current?.querySelectorAll<HTMLElement>(".react-flow__node.selected") ?? [];
        if (selected.length === 1) selected[0]!.focus({ preventScroll: true });
        else focusPanel();
      },
    }),
    [addThroughCanvas, focusPanel, registry],
  );

  const delayedFocus = useDelayedFocus(focusNodeRequest, inspectorOpen);

  const triggerOption = optionsById.get("trigger:start");
  // An empty canvas gets no trigger offer, as EmptyCanvas already invites a first node. Three
  // nodes without a trigger among them do get it, provided the start option is in the list.
  const offerTrigger = model.nodes.length > 0 && !model.nodes.some((node) => node.kind === "trigger") && triggerOption !== undefined;
  // The busy flag keeps a second click from adding a second trigger while the first is under way.
  // It is released when the add's promise settles, including when a newer add replaces it.
  const onAddTrigger = useCallback(() => {
    if (triggerBusy || triggerOption === undefined) return;
    setTriggerBusy(true);
    void addThroughCanvas(triggerOption).finally(() => setTriggerBusy(false));
  }, [addThroughCanvas, triggerBusy, triggerOption]);

  // A pressed while an edit still applies (an undo, a redo) waits for it, then opens the picker.
  const waitingQuickAdd = useRef(false);
  useEffect(() => {
    if (disabled || !waitingQuickAdd.current) return;
    // Cleared before the focus test, so a remembered key is used up even if it is then dropped,
    // and cannot open the picker at some later time.
    waitingQuickAdd.current = false;
    const element = panel.current;
    // The picker opens only if the focus is still inside the panel; if the user has moved on,
    // opening it now would interrupt them.
    if (element?.contains(element.ownerDocument.activeElement)) quickAdd();
  }, [disabled, quickAdd]);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // A key the canvas already handled (paste, copy, delete) belongs to it alone.
    if (event.nativeEvent.defaultPrevented || panelKeyIgnored(event.target, panel.current)) return;
    // The result is compared with quickAdd by identity below, so panelKeyCommand has to return the
    // function itself and not a wrapper.
    const run = panelKeyCommand(event, selectedNodeIds.length > 0, {
      quickAdd,
      copy: props.onCopy,
      paste: props.onPaste,
      duplicate: () => props.onDuplicate(),
    });
    // Any other key, or A again, settles what waits: only the newest A runs.
    waitingQuickAdd.current = disabled && run === quickAdd;
    // While disabled, A is the one key still claimed, because it will run later. The others are
    // left to the browser.
    if (run === undefined || (disabled && run !== quickAdd)) return;
    // Stops the browser's own action for the same keys, such as bookmarking the page with the
    // command key and D.
    event.preventDefault();
    if (!disabled) run();
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    // Any press in the panel withdraws a waiting A, since the user has turned to something else.
    waitingQuickAdd.current = false;
    if (event.target instanceof Element && event.target.closest(controlTargets) !== null) return;
    focusPanel();
  };

  // Hides the picker and marks it closed in the toolbar in the same render in which editing is
  // turned off.
  const request = disabled ? undefined : adding.connectionRequest;

  return (
    <section
      ref={panel}
      aria-label={t("designer.flowCanvas")}
      className="canvas-panel workbench-canvas"
      tabIndex={0}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
    >
      <FlowCanvasHost
        identity="flow"
        model={model}
        editable={!disabled}
        language={language}
        autoLayout={model.needsLayout}
        isValidConnection={isValidConnection}
        focusNodeRequest={delayedFocus}
        addNodeRequest={adding.quickAddRequest}
        addItemRequest={adding.addItemRequest}
        onRequestAddNode={adding.onRequestAddNode}
        className="workbench-canvas-canvas"
        dark={props.theme === "dark"}
        interactiveMode$={props.interactiveMode$}
        annotationContext={props.annotationContext}
        ignoredNodeIds={props.ignoredNodeIds}
        onIgnoreNodes={props.onIgnoreNodes}
        subscribeCanvasCommands={props.subscribeCanvasCommands}
        inspectorOpen={inspectorOpen}
        selectedNodeIds={selectedNodeIds}
        cornerTools={
          <>
            {props.connectionControl}
            <InspectorToggleButton label={t("designer.toggleInspector")} open={inspectorOpen} disabled={disabled} onToggle={props.onToggleInspector} />
          </>
        }
        cornerLeading={props.cornerLeading}
        topLeftTools={props.topLeftTools}
        bottomRightTools={props.bottomRightTools}
        toolbar={
          <DesignerToolbar
            history={props.history}
            addNodeControl={props.addNodeControl}
            pickerOpen={request !== undefined}
            disabled={disabled}
            onOpenNodePicker={quickAdd}
            runControl={props.runControl}
            onAddTrigger={offerTrigger ? onAddTrigger : undefined}
            onRefocus={focusPanel}
          />
        }
        onAddNode={adding.itemToOption}
        {...canvasEdits}
        onMoveViewport={props.onMoveViewport}
        onChangeNodeContentHidden={props.onChangeNodeContentHidden}
        onChangeNodeWidth={props.onChangeNodeWidth}
        onChangeComment={props.onChangeComment}
        onChangeDirection={disabled ? undefined : props.onChangeDirection}
        onActivateSelection={props.onActivateSelection}
        onSelectionStart={props.onSelectionStart}
        onSelectionEnd={props.onSelectionEnd}
      />
      {request !== undefined && (
        <ConnectionPicker
          key={`${request.screenPosition.x}:${request.screenPosition.y}`}
          request={request}
          centred={adding.centred}
          options={addNodeOptions}
          searchOptions={props.provideAddNodeOptions}
          picker={props.nodePicker}
          disabled={disabled}
          registry={registry}
          onAdd={(option) => latest.current.onAddNode(option, request.position, request.connection)}
          onClose={() => {
            // The picker is taken away and the focus returns to the panel, so the panel's keys
            // work again without a click.
            adding.closePicker();
            focusPanel();
          }}
        />
      )}
      {model.nodes.length === 0 && <EmptyCanvas disabled={disabled} onAdd={quickAdd} />}
      {/* A click only selects: while the inspector is closed, the selected card says how to open it. */}
      {!inspectorOpen && selectedNodeIds.length === 1 && model.nodes.some((node) => node.id === selectedNodeIds[0]) && (
        <p className="canvas-inspect-hint">{t("designer.inspectHint")}</p>
      )}
    </section>
  );
});

interface ConnectionPickerProps {
  readonly request: NodePickerRequest;
  readonly centred: boolean;
  readonly options: readonly AddNodeOption[];
  readonly searchOptions: SearchOptions | undefined;
  readonly picker: NodePickerSettings | undefined;
  readonly disabled: boolean;
  readonly registry: NodeDragRegistry;
  /**
   * Goes straight to the owner's onAddNode with the request's position and connection. Only an
   * option dragged out of the picker takes the way through the registry and itemToOption.
   */
  readonly onAdd: (option: AddNodeOption) => Promise<string | undefined>;
  readonly onClose: () => void;
}

/** The add-node picker opened from a connection dropped on empty canvas, or by the quick-add key. */
function ConnectionPicker({ request, centred, options, searchOptions, picker, disabled, registry, onAdd, onClose }: ConnectionPickerProps) {
  return (
    <ConnectionAddNodePopover
      request={request}
      centered={centred}
      options={options}
      searchOptions={searchOptions}
      connections={picker?.connections}
      loadConnections={picker?.loadConnections}
      browseOptions={picker?.browseOptions ?? (() => noOptions)}
      provideChoices={picker?.provideChoices ?? (() => noOptions)}
      catalogFailed={picker?.catalogFailed}
      refreshCatalog={picker?.refreshCatalog}
      initialTab={picker?.initialTab}
      disabled={disabled}
      focusRequest={0}
      onAdd={onAdd}
      onRegisterDragOption={(option) => registry.register(option, request.connection)}
      onDragEnd={() => registry.clear()}
      onClose={onClose}
    />
  );
}

/**
 * Shown while the model has no nodes. Its button runs the same quick add as the A key, so it opens
 * the centred picker.
 */
function EmptyCanvas({ disabled, onAdd }: { disabled: boolean; onAdd: () => void }) {
  const t = useWorkflowText();
  return (
    <div className="canvas-empty">
      <UiButton type="button" variant="outline" className="canvas-empty-add" disabled={disabled} onClick={onAdd}>
        <UiIcon name="plus" size={14} aria-hidden />
        {t("designer.addNode")}
      </UiButton>
      <p className="canvas-empty-shortcut">{t("designer.quickAddHint")}</p>
    </div>
  );
}
