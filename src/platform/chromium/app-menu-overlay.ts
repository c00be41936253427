// The application menu of one window: the pop-up drawn by the window's isolated menu world,
// and the accelerators of the current template. The world reports only chords and chosen
// index paths; the items themselves, with their clicks, never leave the host.

import type { DevToolsSession } from "./devtools-connection";
import type { MenuItemTemplate, OsPlatform } from "../host-platform";
import { acceleratorLabel, acceleratorTable, type AcceleratorTable } from "./accelerators";
import type { ExecutionContextInfo } from "./cdp-types";
import { isRunnable } from "./menu-roles";
import { MENU_API, MENU_BINDING, MENU_WORLD, menuOverlayScript } from "./menu-overlay-script";

/** One entry of the pop-up as the menu world draws it. */
export interface OverlayItem {
  readonly kind: "item" | "separator" | "submenu";
  readonly label: string;
  readonly type: "normal" | "checkbox" | "radio";
  readonly checked: boolean;
  readonly enabled: boolean;
  readonly accelerator?: string;
  readonly submenu?: readonly OverlayItem[];
}

export interface MenuOverlayDeps {
  readonly session: DevToolsSession;
  readonly os: OsPlatform;
  mainFrameId(): string;
  /** Runs a chosen item for this window; failures are the runner's to report. */
  run(item: MenuItemTemplate): void;
}

function overlayType(item: MenuItemTemplate): OverlayItem["type"] {
  return item.type === "checkbox" || item.type === "radio" ? item.type : "normal";
}

/** The drawable form of a template: labels, marks, and what can be chosen here. */
export function overlayModel(template: readonly MenuItemTemplate[], os: OsPlatform): OverlayItem[] {
  return template.map((item): OverlayItem => {
    if (item.type === "separator") return { kind: "separator", label: "", type: "normal", checked: false, enabled: false };
    const label = item.label ?? item.role ?? "";
    const enabled = item.enabled !== false;
    if (item.submenu) {
      return { kind: "submenu", label, type: "normal", checked: false, enabled, submenu: overlayModel(item.submenu, os) };
    }
    const accelerator = acceleratorLabel(item, os);
    return {
      kind: "item",
      label,
      type: overlayType(item),
      checked: item.checked === true,
      enabled: enabled && isRunnable(item),
      ...(accelerator === undefined ? {} : { accelerator }),
    };
  });
}

/** The item an index path of the pop-up names, if it still is a leaf of that template. */
export function itemAt(template: readonly MenuItemTemplate[], path: unknown): MenuItemTemplate | undefined {
  if (!Array.isArray(path) || path.length === 0) return undefined;
  let entries: readonly MenuItemTemplate[] | undefined = template;
  let item: MenuItemTemplate | undefined;
  for (const index of path) {
    if (!entries || typeof index !== "number" || !Number.isInteger(index)) return undefined;
    item = entries[index];
    entries = item?.submenu;
  }
  return item && !item.submenu && item.type !== "separator" ? item : undefined;
}

export class MenuOverlay {
  private readonly contexts = new Map<number, string>();
  private table: AcceleratorTable = { items: new Map() };
  private zoom = 1;

  constructor(private readonly deps: MenuOverlayDeps) {
    const { session } = deps;
    session.on("Runtime.executionContextCreated", ({ context }) => this.contextCreated(context));
    session.on("Runtime.executionContextDestroyed", ({ executionContextId }) => void this.contexts.delete(executionContextId));
    session.on("Runtime.executionContextsCleared", () => this.contexts.clear());
    session.on("Runtime.bindingCalled", (event) => {
      if (event.name === MENU_BINDING && this.contexts.has(event.executionContextId)) this.fromWorld(event.payload);
    });
  }

  /** Before the first page: every new document of the window gets the menu world. */
  async install(): Promise<void> {
    const { session } = this.deps;
    // Sent together: the session runs its commands in order, so the binding still exists
    // before the script is registered, without a round trip between them.
    await Promise.all([
      session.send("Runtime.addBinding", { name: MENU_BINDING, executionContextName: MENU_WORLD }),
      session.send("Page.addScriptToEvaluateOnNewDocument", { source: menuOverlayScript(), worldName: MENU_WORLD }),
    ]);
  }

  /** Settles once every menu world of the window listens for the new template's chords. */
  setTemplate(template: readonly MenuItemTemplate[] | null): Promise<void> {
    this.table = acceleratorTable(template, this.deps.os, isRunnable);
    return this.configureAll();
  }

  zoomFactor(): number {
    return this.zoom;
  }

  async setZoomFactor(factor: number): Promise<void> {
    this.zoom = factor;
    await this.configureAll();
  }

  /** Draws the menu at the point, else at the pointer, and runs the item chosen from it. */
  async popup(template: readonly MenuItemTemplate[], position?: { x: number; y: number }): Promise<void> {
    const contextId = await this.mainWorld();
    const expression = `globalThis.${MENU_API}.open(${JSON.stringify(overlayModel(template, this.deps.os))}, ${JSON.stringify(position ?? null)})`;
    let chosen: unknown;
    try {
      ({
        result: { value: chosen },
      } = await this.deps.session.send("Runtime.evaluate", { expression, contextId, awaitPromise: true, returnByValue: true }));
    } catch (error) {
      // A page that went away while the menu was open took it along; nothing was chosen.
      if (!this.contexts.has(contextId)) return;
      throw error;
    }
    const item = itemAt(template, chosen);
    if (item) this.deps.run(item);
  }

  private contextCreated(context: ExecutionContextInfo): void {
    const aux = context.auxData as { frameId?: string } | undefined;
    if (context.name !== MENU_WORLD || !aux?.frameId) return;
    this.contexts.set(context.id, aux.frameId);
    void this.configure(context.id);
  }

  /** The main frame's menu world; a document that began before the world was installed gets one now. */
  private async mainWorld(): Promise<number> {
    const frameId = this.deps.mainFrameId();
    for (const [id, frame] of this.contexts) if (frame === frameId) return id;
    const { session } = this.deps;
    const { executionContextId } = await session.send("Page.createIsolatedWorld", { frameId, worldName: MENU_WORLD });
    this.contexts.set(executionContextId, frameId);
    await session.send("Runtime.evaluate", { expression: menuOverlayScript(), contextId: executionContextId });
    await this.configure(executionContextId);
    return executionContextId;
  }

  private async configureAll(): Promise<void> {
    await Promise.all([...this.contexts.keys()].map((id) => this.configure(id)));
  }

  private async configure(contextId: number): Promise<void> {
    const settings = JSON.stringify({ chords: [...this.table.items.keys()], zoom: this.zoom });
    await this.deps.session.send("Runtime.evaluate", { expression: `globalThis.${MENU_API}?.configure(${settings})`, contextId }).catch(() => undefined);
  }

  private fromWorld(payload: string): void {
    let message: unknown;
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    const { kind, chord } = (message ?? {}) as { kind?: unknown; chord?: unknown };
    if (kind !== "accelerator" || typeof chord !== "string") return;
    const item = this.table.items.get(chord);
    if (item) this.deps.run(item);
  }
}
