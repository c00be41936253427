// Where the keyboard goes when the control it was on leaves the page: a deleted row, a list
// replaced by an item's page or the other way round, a field a running request disables, a
// dialog whose opener has gone. Without this, focus falls to the page's body and the next Tab
// starts again at the top of the window. One rule for the console and the flow list: the
// opener while it is there, else the row beside it, else the list, else the page's start.

/** How long to watch: a list reload or a lazily loaded view can take seconds on a busy machine. */
export const FOCUS_LANDING_MS = 15_000;

let cancelWatching: () => void = () => undefined;
let pending = false;

function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/**
 * For a while, whenever focus is lost, puts it on the target (asked each frame) as soon as
 * that shows and can take it; focus the user has put anywhere is left where it is. It keeps
 * watching after a landing: a closing dialog may hand focus back to a control that leaves the
 * page only afterwards. `settled`, asked each frame while focus is somewhere, ends the watch
 * once it answers true: what the landing waited for came with focus in place, so there is
 * nothing left to mend. Answers the cancel.
 */
export function landFocus(target: () => HTMLElement | null | undefined, watchMs = FOCUS_LANDING_MS, settled?: () => boolean): () => void {
  // One landing at a time: the latest action decides where focus goes.
  cancelWatching();
  let frame = 0;
  let landed = false;
  pending = true;
  // The control focus was last seen on: when it is still on the page, a lost focus is the
  // user's own (a click on empty space) and is left alone.
  let seen: Element | null = null;
  const until = performance.now() + watchMs;
  const step = () => {
    if (!focusLost()) {
      seen = document.activeElement;
      if (settled?.()) {
        cancel();
        return;
      }
    } else if (!landed || !seen?.isConnected) {
      const element = target();
      element?.focus();
      if (element && document.activeElement === element) landed = true;
    }
    if (landed && cancelWatching === cancel) pending = false;
    if (performance.now() < until) frame = requestAnimationFrame(step);
    else if (cancelWatching === cancel) pending = false;
  };
  frame = requestAnimationFrame(step);
  const cancel = () => {
    cancelAnimationFrame(frame);
    if (cancelWatching !== cancel) return;
    cancelWatching = () => undefined;
    pending = false;
  };
  cancelWatching = cancel;
  return cancel;
}

/** Drops the landing under way: a dialog that opens takes the keyboard itself. */
export function stopLanding(): void {
  cancelWatching();
}

/** Whether a landing has been asked for and has not yet put focus anywhere. */
export function landingPending(): boolean {
  return pending;
}

const controlSelector = "a[href], button, input, select, textarea, summary, [tabindex], [contenteditable=true]";

/** Whether the element can take focus from the keyboard now: shown, enabled and in the Tab order. */
function takesFocus(element: Element): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected || element.tabIndex < 0) return false;
  if (element.matches(":disabled") || element.closest("[inert]")) return false;
  return shown(element);
}

/** Laid out on the page (a document that does no layout counts everything as shown). */
function shown(element: HTMLElement): boolean {
  return typeof element.checkVisibility === "function" ? element.checkVisibility() : true;
}

/** The controls inside root the keyboard reaches, in document order. */
export function controlsIn(root: ParentNode | null | undefined): HTMLElement[] {
  return root ? [...root.querySelectorAll<HTMLElement>(controlSelector)].filter(takesFocus) : [];
}

/**
 * Whether the whole element shows in each box around it that scrolls or clips, and in the
 * window: focusing one cut at an edge would scroll it in. An element the document does not lay
 * out counts as in view.
 */
function inView(element: HTMLElement, clips: Map<Element, boolean>): boolean {
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return true;
  for (let node = element.parentElement; node; node = node.parentElement) {
    let clipping = clips.get(node);
    if (clipping === undefined) {
      clipping = getComputedStyle(node).overflowY !== "visible";
      clips.set(node, clipping);
    }
    if (!clipping) continue;
    const frame = node.getBoundingClientRect();
    if (box.top < frame.top || box.bottom > frame.bottom) return false;
  }
  return box.top >= 0 && box.bottom <= window.innerHeight;
}

/**
 * Where a page starts for the keyboard: its first control in view, else its first control. A
 * page brought back to where the user had scrolled it keeps that place: focusing a control
 * above it would scroll the page back to its top. A box that takes focus only so that it
 * scrolls (a long table) stands aside for the first control inside it: landing on the box
 * would say nothing about where the user is. While the start is still being drawn (a virtual
 * table that has not yet measured itself to draw its rows) there is none yet.
 */
export function firstControl(root: ParentNode | null | undefined): HTMLElement | null {
  const controls = controlsIn(root);
  const candidates = controls.filter((control, index) => !control.contains(controls[index + 1] ?? null));
  const clips = new Map<Element, boolean>();
  const first = candidates.find((control) => inView(control, clips)) ?? candidates[0];
  return first && !first.closest("[data-landing-wait]") ? first : null;
}

/**
 * A menu's item stands for the control that opened the menu: the menu closes when the item
 * is chosen, so what the item opens hands focus back to the menu's button.
 */
export function openerOf(element: Element | null): HTMLElement | null {
  if (!(element instanceof HTMLElement) || element === document.body) return null;
  const menu = element.closest("[role=menu]");
  if (!menu) return element;
  const byLabel = menu.getAttribute("aria-labelledby");
  const trigger = (byLabel && document.getElementById(byLabel)) || (menu.id && document.querySelector(`[aria-controls="${CSS.escape(menu.id)}"]`));
  return trigger instanceof HTMLElement ? trigger : element;
}

// A card of a grid counts as a row. A virtual list places each row in a box of its own, marked
// as the landing row: the box, not the row inside it, has the neighbouring rows beside it.
const rowSelector = "tr, [role=row], [role=listitem], li, [data-slot=card], [data-landing-row]";

/**
 * Where the keyboard goes back to after what the opener started, asked afresh each time: the
 * opener while it is there (waiting while it is disabled); once it has gone, the control at its
 * place in its row if the row stayed (an install button that became a state), else in the row
 * after it (else the one before), else the list's first control, else the first control of the
 * closest part of the page around it that stayed (a notice that went with what it offered), else
 * the page's. What it needs is taken now, while the opener is still on the page.
 */
export function landingBeside(opener: HTMLElement | null): () => HTMLElement | null {
  const row = opener?.closest("[data-landing-row]") ?? opener?.closest(rowSelector) ?? null;
  const column = row && opener ? controlsIn(row).indexOf(opener) : -1;
  const neighbours = [row?.nextElementSibling, row?.previousElementSibling].filter((element): element is Element => element != null);
  const list = row?.parentElement?.closest("table, [role=table], [role=grid], [role=list], ul, ol, [data-landing-list]") ?? row?.parentElement ?? null;
  const page = opener?.closest("[data-landing-page]") ?? null;
  // Only inside a page: outside one, the closest part that stays may be the whole window.
  const around: Element[] = [];
  for (let node = page ? opener?.parentElement : null; node && node !== page; node = node.parentElement) around.push(node);
  const stayed = () => {
    for (const part of around) {
      if (!part.isConnected) continue;
      const control = firstControl(part);
      if (control) return control;
    }
    return null;
  };
  return () => {
    if (opener && takesFocus(opener)) return opener;
    // Disabled while what it started settles (a list reload): it takes focus back once enabled.
    if (opener?.isConnected && shown(opener)) return null;
    for (const neighbour of row?.isConnected ? [row, ...neighbours] : neighbours) {
      const controls = controlsIn(neighbour);
      const control = controls[Math.min(Math.max(column, 0), controls.length - 1)];
      if (control) return control;
    }
    return (list?.isConnected ? firstControl(list) : null) ?? stayed() ?? firstControl(page);
  };
}

/**
 * Keeps the keyboard inside root: when the control that had focus there is disabled (a field a
 * running request disables) focus goes to target; when it leaves the page (a row that goes, a
 * part of the page that replaces another) it goes to the first control of the closest part
 * around it that stayed, else to target, rather than to the document's body. Focus the user
 * takes elsewhere, and a landing already under way, are left alone. Answers the cleanup.
 */
export function keepFocusWithin(root: HTMLElement, target: () => HTMLElement | null | undefined): () => void {
  // The focused control and the parts around it up to root, innermost first.
  let around: Element[] = [];
  let frame = 0;
  const onFocusIn = (event: FocusEvent) => {
    around = [];
    if (!(event.target instanceof Element) || !root.contains(event.target)) return;
    for (let node: Element | null = event.target; node && node !== root; node = node.parentElement) around.push(node);
  };
  const landing = (last: Element) => {
    if (last.isConnected) return target;
    const stayed = around.find((part) => part.isConnected);
    return () => firstControl(stayed) ?? target();
  };
  const check = () => {
    frame = 0;
    const last = around[0];
    if (!last || !root.isConnected || !focusLost() || landingPending()) return;
    if (!last.isConnected || last.matches(":disabled")) {
      landFocus(landing(last));
      around = [];
    }
  };
  // A removed control loses focus at once, a disabled one only when the page next renders; asked
  // at once, this landing also comes before one still watching from an earlier action.
  const soon = () => {
    check();
    if (frame === 0) frame = requestAnimationFrame(check);
  };
  if (root.contains(document.activeElement)) onFocusIn({ target: document.activeElement } as unknown as FocusEvent);
  const observer = new MutationObserver(soon);
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ["disabled"] });
  document.addEventListener("focusin", onFocusIn);
  root.addEventListener("focusout", soon);
  return () => {
    observer.disconnect();
    cancelAnimationFrame(frame);
    document.removeEventListener("focusin", onFocusIn);
    root.removeEventListener("focusout", soon);
  };
}
