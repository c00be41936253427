// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { firstControl, keepFocusWithin, landFocus, landingBeside, landingPending, openerOf, stopLanding } from "./focus-landing";

/**
 * The new button is attached at once, because an element outside the document cannot take focus;
 * its text is what the tests identify it by.
 */
function button(name: string, parent: HTMLElement = document.body): HTMLButtonElement {
  const element = document.createElement("button");
  element.textContent = name;
  parent.append(element);
  return element;
}

/**
 * Waits for one frame after another: a landing checks focus in an animation frame callback and
 * each check asks for the next, so nothing moves until frames have passed.
 */
const frames = async (count: number) => {
  for (let frame = 0; frame < count; frame += 1) await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
};

// The module's one landing is not part of the body: a watch still running after a test ends when
// the next landFocus cancels it or its time is up.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe("landFocus", () => {
  it("lands on the target once the focused control has left the page", async () => {
    const leaving = button("delete me");
    const target = button("beside");
    leaving.focus();
    landFocus(() => target);
    await frames(2);
    // Focus is still on a control that is there: nothing moves.
    expect(document.activeElement).toBe(leaving);
    // Removing the focused button drops focus to the body. The next step finds focus lost with
    // nothing landed yet, so it asks for the target.
    leaving.remove();
    await frames(2);
    expect(document.activeElement).toBe(target);
  });

  it("lands again when focus, handed back to a control that then leaves, is lost once more", async () => {
    const leaving = button("delete me");
    const target = button("beside");
    leaving.focus();
    landFocus(() => target);
    leaving.remove();
    await frames(2);
    expect(document.activeElement).toBe(target);
    // A closing dialog gives focus back to its opener, which the list removes a moment later.
    const opener = button("opener");
    // The watch has landed once but still runs, so it records the opener as the control last seen
    // with focus. That record is what allows a second landing when the opener goes.
    opener.focus();
    await frames(2);
    expect(document.activeElement).toBe(opener);
    opener.remove();
    await frames(2);
    expect(document.activeElement).toBe(target);
    // A click on empty space is the user's: focus stays with the page.
    target.blur();
    // The target last seen with focus is still connected and a landing has been made, so the step
    // takes the loss for the user's own.
    await frames(2);
    expect(document.activeElement).toBe(document.body);
  });

  it("gives way to a later landing", async () => {
    const leaving = button("delete me");
    const first = button("first");
    const second = button("second");
    leaving.focus();
    landFocus(() => first);
    // Starting this landing cancels the one before it, so the first target is never asked for.
    landFocus(() => second);
    leaving.remove();
    await frames(2);
    expect(document.activeElement).toBe(second);
  });

  it("waits for a target that shows later or is disabled for now", async () => {
    let target: HTMLButtonElement | null = null;
    // The callback reads the variable anew in each frame, so a button assigned to it later is
    // found without another call.
    landFocus(() => target);
    await frames(2);
    target = button("later");
    // Disabled before a frame can run. Calling focus on it has no effect, so the landing does not
    // count as made and is tried again in the next frame.
    target.disabled = true;
    await frames(2);
    expect(document.activeElement).not.toBe(target);
    target.disabled = false;
    await frames(2);
    expect(document.activeElement).toBe(target);
  });

  it("ends once settled with focus in place, and stands aside for other landings from then on", async () => {
    const page = button("page's own start");
    const target = button("target");
    let shown = false;
    landFocus(
      () => target,
      undefined,
      () => shown && document.activeElement === page,
    );
    // The page took focus itself as it showed: nothing is left to mend.
    page.focus();
    // Both halves of the condition now hold, so the first step cancels the watch before it ever
    // asks for the target.
    shown = true;
    await frames(2);
    expect(landingPending()).toBe(false);
    page.remove();
    await frames(2);
    expect(document.activeElement).not.toBe(target);

    // Not settled while focus is lost: the landing goes on.
    landFocus(
      () => target,
      undefined,
      () => true,
    );
    // The settled callback is asked only while focus is somewhere. With focus on the body the
    // target is focused first, and only a later step can end the watch.
    await frames(2);
    expect(document.activeElement).toBe(target);
  });

  it("leaves focus the user put elsewhere, gives up after its time and can be cancelled", async () => {
    const own = button("own");
    const target = button("target");
    own.focus();
    // A watch of 0 ms still runs one step, since the time is compared only at the end of a step;
    // no further frame is asked for.
    landFocus(() => target, 0);
    await frames(4);
    expect(document.activeElement).toBe(own);

    const later = button("later");
    const cancel = landFocus(() => later);
    // Cancelled before its first frame, this landing never sees that the focused button went.
    cancel();
    own.remove();
    await frames(3);
    expect(document.activeElement).not.toBe(later);
    expect(document.activeElement).not.toBe(target);
  });
});

describe("landingBeside", () => {
  /** A list of rows of two buttons each, "name" and "actions", inside a page. */
  function list(rows: readonly string[]): { page: HTMLElement; actions: (row: string) => HTMLButtonElement } {
    const page = document.createElement("div");
    page.setAttribute("data-landing-page", "");
    // This button stands before the list and outside any row, so it is reached only when neither
    // the rows nor the list offer a control.
    const start = button("page start", page);
    start.dataset.start = "";
    const ul = document.createElement("ul");
    for (const name of rows) {
      const item = document.createElement("li");
      item.dataset.row = name;
      button(`${name} name`, item);
      button(`${name} actions`, item);
      ul.append(item);
    }
    page.append(ul);
    document.body.append(page);
    return { page, actions: (row) => page.querySelector(`[data-row="${row}"]`)!.querySelectorAll("button")[1]! };
  }

  // The opener is at index 1 of row b, whose neighbours are tried in the order c, a. With b gone,
  // index 1 of c gives "c actions"; with c gone too, c has no connected controls and a is next.
  // Without rows the list has no control either, so the page's first one is taken.
  it.each([
    { removed: [] as string[], lands: "b actions" },
    { removed: ["b"], lands: "c actions" },
    { removed: ["b", "c"], lands: "a actions" },
    { removed: ["a", "b", "c"], lands: "page start" },
  ])("after $removed went, lands on $lands", ({ removed, lands }) => {
    const { page, actions } = list(["a", "b", "c"]);
    // Must come before the removal: the row, its neighbours and the opener's index are read here,
    // and a detached row no longer has siblings to find.
    const landing = landingBeside(actions("b"));
    for (const row of removed) page.querySelector(`[data-row="${row}"]`)!.remove();
    expect(landing()?.textContent).toBe(lands);
  });

  it("stays in the opener's row when only the opener went", () => {
    const { page, actions } = list(["a", "b"]);
    const landing = landingBeside(actions("b"));
    // The opener was at index 1 and its row now holds one control, so the index is clamped to 0,
    // which is "b name".
    actions("b").remove();
    expect(landing()?.textContent).toBe("b name");
    expect(page.contains(landing())).toBe(true);
  });

  it("goes to the closest part that stayed when the opener was in no row", () => {
    const page = document.createElement("div");
    page.setAttribute("data-landing-page", "");
    button("page start", page);
    const section = document.createElement("section");
    button("section start", section);
    const notice = document.createElement("div");
    const opener = button("cancel the order", notice);
    section.append(notice);
    page.append(section);
    document.body.append(page);
    // With no row there are no neighbours and no list; only the chain of parents inside the page
    // is kept, here the notice and then the section.
    const landing = landingBeside(opener);
    notice.remove();
    expect(landing()?.textContent).toBe("section start");
    section.remove();
    expect(landing()?.textContent).toBe("page start");
  });

  it("waits while the opener is there but disabled", () => {
    const { actions } = list(["a", "b"]);
    const opener = actions("a");
    const landing = landingBeside(opener);
    opener.disabled = true;
    // Null makes a landing wait and ask again in the next frame, instead of moving on to another
    // control of the row.
    expect(landing()).toBeNull();
    opener.disabled = false;
    expect(landing()).toBe(opener);
  });

  it("takes a virtual table's placed box for the row, so a row that goes hands focus to the next", () => {
    const page = document.createElement("div");
    page.setAttribute("data-landing-page", "");
    const table = document.createElement("div");
    table.setAttribute("role", "table");
    table.tabIndex = 0;
    const placed = document.createElement("div");
    for (const name of ["a", "b", "c"]) {
      const box = document.createElement("div");
      // The marker is needed because the inner row is the only child of its box: taken as the row,
      // it would have no neighbours.
      box.setAttribute("data-landing-row", "");
      box.dataset.row = name;
      const row = document.createElement("div");
      row.setAttribute("role", "row");
      button(`${name} link`, row);
      button(`${name} actions`, row);
      box.append(row);
      placed.append(box);
    }
    table.append(placed);
    page.append(table);
    document.body.append(page);
    const actions = (name: string) => page.querySelector(`[data-row="${name}"]`)!.querySelectorAll("button")[1]!;
    const landing = landingBeside(actions("b"));
    page.querySelector('[data-row="b"]')!.remove();
    expect(landing()?.textContent).toBe("c actions");
    page.querySelector('[data-row="c"]')!.remove();
    // With the rows gone, a search inside the table finds nothing, as it does not count the table
    // itself. The page's search comes last and answers the table, which can take focus through its
    // tabIndex.
    page.querySelector('[data-row="a"]')!.remove();
    // The list's start without its rows is the scroll box itself.
    expect(landing()).toBe(table);
  });

  it("stands a menu's item for the menu's button", () => {
    const trigger = button("actions");
    trigger.id = "menu-trigger";
    const menu = document.createElement("div");
    menu.setAttribute("role", "menu");
    menu.setAttribute("aria-labelledby", "menu-trigger");
    const item = button("rename", menu);
    item.setAttribute("role", "menuitem");
    document.body.append(menu);
    // The item is traced to its menu, and the menu's aria-labelledby gives the id of the button.
    // An element outside a menu answers itself, and the body answers null.
    expect(openerOf(item)).toBe(trigger);
    expect(openerOf(trigger)).toBe(trigger);
    expect(openerOf(document.body)).toBeNull();
  });
});

describe("firstControl", () => {
  it("passes over a scroll box to its first control and waits while the box is still drawing it", () => {
    const box = document.createElement("div");
    box.tabIndex = 0;
    document.body.append(box);
    // Nothing inside: the box is where the keyboard scrolls it from.
    expect(firstControl(document.body)).toBe(box);
    // The box now contains the next control in document order, which is what takes it out of the
    // candidates.
    const link = button("first row", box);
    expect(firstControl(document.body)).toBe(link);
    box.setAttribute("data-landing-wait", "");
    expect(firstControl(document.body)).toBeNull();
  });
});

describe("keepFocusWithin", () => {
  it("lands on the target when the focused control goes, not when the user leaves it", async () => {
    const root = document.createElement("div");
    document.body.append(root);
    const start = button("start", root);
    const stop = keepFocusWithin(root, () => start);
    const going = button("going", root);
    going.focus();
    // Nothing around the button below root stayed, since root itself is not in the recorded chain,
    // so the landing falls back to the start button.
    going.remove();
    await frames(3);
    expect(document.activeElement).toBe(start);

    // A part of the page replaced inside another that stays: focus goes to the first control of what stayed.
    const panel = document.createElement("section");
    const back = button("back", panel);
    const card = button("card", panel);
    root.append(panel);
    // Focusing the card records the card and then the panel. When the card is replaced, the panel
    // is the closest recorded part still connected, so its first control is taken.
    card.focus();
    panel.replaceChildren(back, button("heading control", panel));
    await frames(3);
    expect(document.activeElement).toBe(back);

    // Ends the watch left by the last landing, so that only keepFocusWithin could react to the
    // blur; it does not, as the button is still connected and enabled.
    stopLanding();
    back.blur();
    await frames(3);
    expect(document.activeElement).toBe(document.body);
    // The focusin listener sits on the document, which emptying the body does not clear, so it has
    // to be removed here.
    stop();
  });
});
