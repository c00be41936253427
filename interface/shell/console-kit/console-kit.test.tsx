/*
 * Renders the console's parts and checks what a user or a style sheet would meet: slot markers,
 * class merging, roles, focus and reported values. Small components defined beside the tests hold
 * state where a controlled part has to react to presses. Popups and focus settle some time after
 * the event that causes them, so checks on them wait through `findBy` queries or `waitFor`.
 * Elements are mostly looked up by role and name, which tests their accessible naming along the
 * way.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState, type ReactElement } from "react";
import {
  ConsoleAlertDialog,
  ConsoleAlertDialogAction,
  ConsoleAlertDialogCancel,
  ConsoleAlertDialogContent,
  ConsoleAlertDialogTitle,
  ConsoleAlertDialogTrigger,
} from "./alert-dialog";
import { Avatar, AvatarFallback, AvatarImage } from "./avatar";
import { Badge } from "./badge";
import { ConsoleButton } from "./button";
import { Checkbox, type CheckedState } from "./checkbox";
import { ConsoleDialog, ConsoleDialogContent, ConsoleDialogTitle, ConsoleDialogTrigger } from "./dialog";
import { ConsoleField, ConsoleFieldLabel } from "./field";
import { chooseOption } from "../../../workflow/editors/accounts/__fixtures__/select-events";
import { ConsoleInput } from "./input";
import { ConsoleMenuItem, ConsoleRowMenu } from "./menu";
import { ConsoleRowSelect, ConsoleSelectItem } from "./select";
import { Table, TableBody, TableCell, TableRow } from "./table";
import { ConsoleRange } from "./range";
import { ConsoleTabs, ConsoleTabsList, ConsoleTabsPanel, ConsoleTabsTrigger } from "./tabs";
import { ToggleGroup, ToggleGroupItem } from "./toggle-group";

// Unmounts what the test drew, portalled popups included. A leftover button or dialog of the same
// name would make a later `screen` query ambiguous.
afterEach(cleanup);

describe("slots and class merging", () => {
  // Columns: name for the title, element, slot, default class that has to go, caller's class that
  // has to stay. Both classes of a row set the same CSS property; `h-9` merged with `h-12` leaves
  // `h-12`.
  const cases: [string, ReactElement, string, string, string][] = [
    ["ConsoleButton", <ConsoleButton className="h-12">go</ConsoleButton>, "button", "h-9", "h-12"],
    ["Badge", <Badge className="h-6">new</Badge>, "badge", "h-5", "h-6"],
    ["ConsoleInput", <ConsoleInput className="h-11" />, "input", "h-9", "h-11"],
    ["ConsoleField", <ConsoleField className="gap-4" />, "field", "gap-2", "gap-4"],
    ["ConsoleFieldLabel", <ConsoleFieldLabel className="gap-3" />, "field-label", "gap-2", "gap-3"],
    ["Avatar", <Avatar className="size-12" />, "avatar", "size-8", "size-12"],
    ["Table", <Table className="text-xs" />, "table", "text-sm", "text-xs"],
  ];

  it.each(cases)("%s marks its slot and lets the caller's class win", (_, element, slot, replaced, callerClass) => {
    const { container } = render(element);
    const part = container.querySelector(`[data-slot="${slot}"]`);
    expect(part?.classList.contains(callerClass)).toBe(true);
    // Presence of the caller's class is not enough: with both on the element, the order of the
    // style sheet would decide which one applies.
    expect(part?.classList.contains(replaced)).toBe(false);
  });

  it("lends its look and behaviour to the element given through render", () => {
    const onClick = vi.fn();
    const { container } = render(
      <ConsoleButton variant="ghost" size="icon-sm" nativeButton={false} onClick={onClick} render={<a href="/back" aria-label="back" />} />,
    );
    const link = container.querySelector("a");
    expect(link?.getAttribute("href")).toBe("/back");
    expect(link?.dataset).toMatchObject({ slot: "button", variant: "ghost", size: "icon-sm" });
    // `type` falls back to `button` just for a real button; with `render` given it stays unset, so
    // the link carries none.
    expect(link?.getAttribute("type")).toBeNull();
    fireEvent.click(link as HTMLElement);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it("renders a badge as a span unless told otherwise", () => {
    const { container } = render(
      <>
        <Badge variant="warning">building</Badge>
        <Badge render={<a href="/plans" />}>plans</Badge>
      </>,
    );
    expect(container.querySelector("span[data-slot=badge]")?.getAttribute("data-variant")).toBe("warning");
    // Found by its link role, the badge is the anchor itself and not a `span` around it, and it
    // still carries the slot.
    expect(screen.getByRole("link", { name: "plans" }).dataset.slot).toBe("badge");
  });
});

describe("ConsoleAlertDialog", () => {
  /** The shared confirm dialog: it closes only once the confirmed operation has succeeded. */
  function Confirm({ operation }: { operation: () => Promise<void> }) {
    const [open, setOpen] = useState(false);
    const [busy, setBusy] = useState(false);
    // A rejected `operation` jumps past `setOpen(false)`, so the dialog stays open. `finally` runs
    // on both paths, so the buttons do not stay disabled after a failure or into the next opening.
    const confirm = async () => {
      setBusy(true);
      try {
        await operation();
        setOpen(false);
      } catch {
        // Left open, buttons enabled again, so the user can retry or cancel.
      } finally {
        setBusy(false);
      }
    };
    return (
      <ConsoleAlertDialog open={open} onOpenChange={setOpen}>
        <ConsoleAlertDialogTrigger render={<ConsoleButton />}>remove</ConsoleAlertDialogTrigger>
        <ConsoleAlertDialogContent>
          <ConsoleAlertDialogTitle>Remove?</ConsoleAlertDialogTitle>
          <ConsoleAlertDialogCancel disabled={busy}>cancel</ConsoleAlertDialogCancel>
          <ConsoleAlertDialogAction disabled={busy} onClick={confirm}>
            confirm
          </ConsoleAlertDialogAction>
        </ConsoleAlertDialogContent>
      </ConsoleAlertDialog>
    );
  }

  it("stays open when the action is pressed and its operation fails", async () => {
    const operation = vi.fn().mockRejectedValue(new Error("no"));
    render(<Confirm operation={operation} />);
    fireEvent.click(screen.getByRole("button", { name: "remove" }));
    fireEvent.click(await screen.findByRole("button", { name: "confirm" }));

    await waitFor(() => expect(operation).toHaveBeenCalledOnce());
    // Waiting for the button to be enabled again lets the failure be handled first. Without it,
    // the dialog could be found open merely because the operation was still pending.
    await waitFor(() => expect(screen.getByRole("button", { name: "confirm" }).hasAttribute("disabled")).toBe(false));
    expect(screen.getByRole("alertdialog")).toBeDefined();
  });

  it("closes once the confirmed operation succeeds, and its cancel closes it too", async () => {
    render(<Confirm operation={() => Promise.resolve()} />);
    fireEvent.click(screen.getByRole("button", { name: "remove" }));
    fireEvent.click(await screen.findByRole("button", { name: "confirm" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());

    // The same dialog is opened a second time, which also shows that success cleared `busy`: a
    // disabled cancel button would not react to the click.
    fireEvent.click(screen.getByRole("button", { name: "remove" }));
    fireEvent.click(await screen.findByRole("button", { name: "cancel" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
  });
});

describe("focus after a console action", () => {
  it("keeps focus on a button that disables itself while its action runs", async () => {
    // `busy` is not reset here, so the button stays disabled while the focus is checked.
    function Busy() {
      const [busy, setBusy] = useState(false);
      return (
        <ConsoleButton disabled={busy} onClick={() => setBusy(true)}>
          save
        </ConsoleButton>
      );
    }
    render(<Busy />);
    const save = screen.getByRole("button", { name: "save" });
    // `fireEvent.click` sends just the click, without moving the focus. The button has to be
    // focused beforehand, as it stays focusable when disabled only if it had the focus.
    save.focus();
    fireEvent.click(save);
    // A disabled button that stays focusable is marked with `aria-disabled`; the native `disabled`
    // attribute would take it out of reach of the focus.
    await waitFor(() => expect(save.getAttribute("aria-disabled")).toBe("true"));
    expect(document.activeElement).toBe(save);
  });

  it("hands focus to the row beside when the confirmed action removes the opener's row", async () => {
    function Rows() {
      const [rows, setRows] = useState(["a", "b", "c"]);
      // The row whose removal is being asked about; it doubles as the open state, with null
      // meaning closed.
      const [asked, setAsked] = useState<string | null>(null);
      return (
        <ul>
          {rows.map((row) => (
            <li key={row}>
              <ConsoleButton onClick={() => setAsked(row)}>{`remove ${row}`}</ConsoleButton>
            </li>
          ))}
          <ConsoleAlertDialog open={asked !== null} onOpenChange={(open) => !open && setAsked(null)}>
            {asked !== null && (
              <ConsoleAlertDialogContent>
                <ConsoleAlertDialogTitle>Remove?</ConsoleAlertDialogTitle>
                <ConsoleAlertDialogAction
                  onClick={() => {
                    // Both updates land in one render, so the dialog closes at the moment its
                    // opener disappears and the focus has no opener to go back to.
                    setAsked(null);
                    // `asked` is still the row here, since the handler reads the value of the
                    // render it was created in, not the null just set.
                    setRows((current) => current.filter((row) => row !== asked));
                  }}
                >
                  confirm
                </ConsoleAlertDialogAction>
              </ConsoleAlertDialogContent>
            )}
          </ConsoleAlertDialog>
        </ul>
      );
    }
    render(<Rows />);
    const opener = screen.getByRole("button", { name: "remove b" });
    opener.focus();
    fireEvent.click(opener);
    const confirm = await screen.findByRole("button", { name: "confirm" });
    fireEvent.click(confirm);
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    // Of the rows a, b and c the middle one is gone; the focus goes to c, which followed it,
    // rather than back to a.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name: "remove c" })));
  });
});

describe("ConsoleDialog", () => {
  it("moves the focus in, keeps it there and returns it to the trigger", async () => {
    render(
      <ConsoleDialog>
        <ConsoleDialogTrigger render={<ConsoleButton />}>new</ConsoleDialogTrigger>
        <ConsoleDialogContent>
          <ConsoleDialogTitle>New job</ConsoleDialogTitle>
          <ConsoleInput aria-label="name" />
        </ConsoleDialogContent>
      </ConsoleDialog>,
    );
    const trigger = screen.getByRole("button", { name: "new" });
    trigger.focus();
    fireEvent.click(trigger);

    const dialog = await screen.findByRole("dialog");
    const name = screen.getByRole("textbox", { name: "name" });
    // The focus starts on the field and not on the Close button. It moves after the popup has
    // appeared, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(name));
    expect(dialog.classList.contains("vesko-chat")).toBe(false);

    // Tabbing past the last part lands on the closing guard, which sends the focus back to the start.
    screen.getByRole("button", { name: "Close" }).focus();
    // A dispatched Tab key event would not move the focus as a browser does, so the test focuses
    // the last guard itself.
    const guards = document.querySelectorAll<HTMLElement>("[data-base-ui-focus-guard]");
    guards[guards.length - 1]?.focus();
    await waitFor(() => expect(document.activeElement).toBe(name));
    expect(screen.getByRole("button", { name: "Close" }).dataset.slot).toBe("dialog-close");

    fireEvent.keyDown(document.activeElement ?? dialog, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Waited for separately, because the focus may return to the trigger after the popup has left
    // the document.
    await waitFor(() => expect(document.activeElement).toBe(trigger));
  });

  it("has no close part when asked for none", async () => {
    render(
      <ConsoleDialog defaultOpen>
        <ConsoleDialogContent showCloseButton={false}>
          <ConsoleDialogTitle>Plain</ConsoleDialogTitle>
        </ConsoleDialogContent>
      </ConsoleDialog>,
    );
    // The dialog has to be there first; before it is drawn, the check for a missing close part
    // would pass for the wrong reason.
    await screen.findByRole("dialog");
    expect(document.querySelector("[data-slot=dialog-close]")).toBeNull();
  });
});

describe("ToggleGroup", () => {
  // A controlled group with exactly one value in force. The callback hears what the group reports,
  // even when the component does not accept it.
  function SingleChoice({ onChange }: { onChange?: (value: string[]) => void }) {
    const [choice, setChoice] = useState("week");
    return (
      <ToggleGroup
        value={[choice]}
        onValueChange={(value) => {
          onChange?.(value);
          // Pressing the chosen item again reports an empty list. Ignoring it leaves `choice` as
          // it was, and because the group is controlled the item stays pressed.
          if (value[0]) setChoice(value[0]);
        }}
      >
        <ToggleGroupItem value="day">day</ToggleGroupItem>
        <ToggleGroupItem value="week">week</ToggleGroupItem>
      </ToggleGroup>
    );
  }

  // Texts of the pressed items in document order, read from `aria-pressed` so that the check
  // follows what assistive technology is told.
  const pressed = () =>
    screen
      .getAllByRole("button")
      .filter((item) => item.getAttribute("aria-pressed") === "true")
      .map((item) => item.textContent);

  it("keeps the pressed item of a single choice when it is pressed again", () => {
    const onChange = vi.fn();
    render(<SingleChoice onChange={onChange} />);
    fireEvent.click(screen.getByRole("button", { name: "week" }));
    expect(onChange).toHaveBeenLastCalledWith([]);
    expect(pressed()).toEqual(["week"]);
    expect(screen.getByRole("button", { name: "week" }).dataset.state).toBe("on");

    fireEvent.click(screen.getByRole("button", { name: "day" }));
    expect(pressed()).toEqual(["day"]);
    expect(screen.getByRole("button", { name: "week" }).dataset.state).toBe("off");
  });

  it("adds and removes items with multiple", () => {
    const onValueChange = vi.fn();
    render(
      <ToggleGroup multiple defaultValue={["a"]} onValueChange={onValueChange}>
        <ToggleGroupItem value="a">a</ToggleGroupItem>
        <ToggleGroupItem value="b">b</ToggleGroupItem>
      </ToggleGroup>,
    );
    fireEvent.click(screen.getByRole("button", { name: "b" }));
    // The second argument is Base UI's event details, which matter here only by being present. The
    // single-choice component above passes on the value alone, so its check has no such argument.
    expect(onValueChange).toHaveBeenLastCalledWith(["a", "b"], expect.anything());
    // The group keeps its own state, so this press starts from a and b and leaves b.
    fireEvent.click(screen.getByRole("button", { name: "a" }));
    expect(onValueChange).toHaveBeenLastCalledWith(["b"], expect.anything());
  });

  it("makes every item of a segmented group segmented, whatever the item asks for", () => {
    render(
      <ToggleGroup variant="segmented" size="sm" spacing={0}>
        <ToggleGroupItem value="a" variant="outline" size="lg">
          a
        </ToggleGroupItem>
      </ToggleGroup>,
    );
    const item = screen.getByRole("button", { name: "a" });
    // The group's `segmented` and `sm` win over the item's `outline` and `lg`. Dataset values are
    // strings, so the spacing of 0 reads as "0".
    expect(item.dataset).toMatchObject({ variant: "segmented", size: "sm", spacing: "0" });
    // Checks the classes as well as the markers: an item that still took its own outline look
    // would have a border.
    expect(item.classList.contains("border")).toBe(false);
  });

  it("is one Tab stop, the first enabled item until another is focused", () => {
    render(
      <ToggleGroup value={["c"]}>
        <ToggleGroupItem value="a" disabled>
          a
        </ToggleGroupItem>
        <ToggleGroupItem value="b">b</ToggleGroupItem>
        <ToggleGroupItem value="c">c</ToggleGroupItem>
      </ToggleGroup>,
    );
    // `tabIndex` 0 marks an item the Tab key can reach; the others are reached by arrow keys. A
    // result with more than one text would mean several Tab stops.
    const tabStops = () =>
      screen
        .getAllByRole("button")
        .filter((item) => item.tabIndex === 0)
        .map((item) => item.textContent);
    // Although c is pressed, the stop is b: the pressed value does not decide it, and a is passed
    // over because it is disabled.
    expect(tabStops()).toEqual(["b"]);
    // A direct `focus()` call is not wrapped by Testing Library as `fireEvent` is, so `act` is
    // needed to apply the state change before the next check.
    act(() => screen.getByRole("button", { name: "c" }).focus());
    expect(tabStops()).toEqual(["c"]);
  });

  // Columns: orientation, item focused first, key, item focused afterwards. With a disabled, the
  // round consists of b and c, so ArrowRight on c wraps to b and ArrowLeft on b wraps to c. Arrows
  // of the other axis leave the focus alone, as ArrowDown does in a horizontal group. `as const`
  // keeps the orientations as literal types that the prop accepts.
  it.each([
    ["horizontal", "b", "ArrowRight", "c"],
    ["horizontal", "c", "ArrowRight", "b"],
    ["horizontal", "b", "ArrowLeft", "c"],
    ["horizontal", "c", "Home", "b"],
    ["horizontal", "b", "End", "c"],
    ["horizontal", "b", "ArrowDown", "b"],
    ["vertical", "b", "ArrowDown", "c"],
    ["vertical", "c", "ArrowUp", "b"],
    ["vertical", "b", "ArrowRight", "b"],
  ] as const)("in a %s group moves the focus from %s by %s to %s, past the disabled item", (orientation, from, key, to) => {
    render(
      <ToggleGroup orientation={orientation} defaultValue={["b"]}>
        <ToggleGroupItem value="a" disabled>
          a
        </ToggleGroupItem>
        <ToggleGroupItem value="b">b</ToggleGroupItem>
        <ToggleGroupItem value="c">c</ToggleGroupItem>
      </ToggleGroup>,
    );
    const start = screen.getByRole("button", { name: from });
    start.focus();
    fireEvent.keyDown(start, { key });
    expect(document.activeElement?.textContent).toBe(to);
    // Moving the focus must not change the choice, so b stays pressed wherever the focus went.
    expect(screen.getAllByRole("button", { pressed: true }).map((item) => item.textContent)).toEqual(["b"]);
  });

  it("lends its behaviour to an element given through render", () => {
    const onValueChange = vi.fn();
    render(
      <ToggleGroup onValueChange={onValueChange}>
        <ToggleGroupItem value="card" render={<div />} nativeButton={false}>
          card
        </ToggleGroupItem>
      </ToggleGroup>,
    );
    // The element is a `div`, so finding it as a button shows that it was given the button role.
    const item = screen.getByRole("button", { name: "card" });
    expect(item.tagName).toBe("DIV");
    fireEvent.click(item);
    expect(onValueChange).toHaveBeenLastCalledWith(["card"], expect.anything());
    expect(item.dataset.state).toBe("on");
  });
});

describe("Table", () => {
  // The second value is what `getAttribute` returns: null means the attribute is absent, so
  // "false" would fail too. A selector on the bare attribute thus matches sticky tables only.
  it.each([
    [false, null],
    [true, "true"],
  ])("with stickyHeader %s marks its container with %s", (stickyHeader, mark) => {
    const { container } = render(
      <Table stickyHeader={stickyHeader} containerClassName="max-h-40">
        <TableBody>
          <TableRow>
            <TableCell>cell</TableCell>
          </TableRow>
        </TableBody>
      </Table>,
    );
    const scroller = container.querySelector("[data-slot=table-container]");
    expect(scroller?.getAttribute("data-sticky-header")).toBe(mark);
    // `containerClassName` has to land on the scrolling container, where a height limit makes the
    // rows scroll.
    expect(scroller?.classList.contains("max-h-40")).toBe(true);
  });
});

describe("Checkbox", () => {
  it("reports true and false and shows its state", () => {
    function Controlled() {
      // Starts in the mixed state: the first press gives `true`, the second `false`, and neither
      // leads back to "indeterminate".
      const [checked, setChecked] = useState<CheckedState>("indeterminate");
      return <Checkbox aria-label="all" checked={checked} onCheckedChange={setChecked} />;
    }
    render(<Controlled />);
    const box = screen.getByRole("checkbox", { name: "all" });
    expect(box.dataset.state).toBe("indeterminate");
    fireEvent.click(box);
    expect(box.dataset.state).toBe("checked");
    fireEvent.click(box);
    expect(box.dataset.state).toBe("unchecked");
  });
});

describe("Avatar", () => {
  it("shows its initials while the picture is missing or fails to load", async () => {
    render(
      <Avatar size="sm">
        <AvatarImage src="/broken.png" alt="" />
        <AvatarFallback>LM</AvatarFallback>
      </Avatar>,
    );
    const fallback = await screen.findByText("LM");
    expect(fallback.dataset.slot).toBe("avatar-fallback");
    // `text-xs` belongs to the size `sm`, which was set on the avatar and not on the fallback, so
    // it has to arrive through the context.
    expect(fallback.classList.contains("text-xs")).toBe(true);
    // Base UI draws the image element once the picture has loaded, so until then there is none to
    // find.
    expect(document.querySelector("[data-slot=avatar-image]")).toBeNull();
  });
});

describe("ConsoleTabs", () => {
  it("starts on the default value, shows only the matching panel and switches by arrow keys", async () => {
    render(
      <ConsoleTabs defaultValue="b">
        <ConsoleTabsList variant="line">
          <ConsoleTabsTrigger value="a">first</ConsoleTabsTrigger>
          <ConsoleTabsTrigger value="b">second</ConsoleTabsTrigger>
        </ConsoleTabsList>
        <ConsoleTabsPanel value="a">panel a</ConsoleTabsPanel>
        <ConsoleTabsPanel value="b">panel b</ConsoleTabsPanel>
      </ConsoleTabs>,
    );
    expect(screen.getByRole("tab", { name: "second" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText("panel b")).toBeTruthy();
    // The panel that is not chosen is absent from the document, not merely hidden.
    expect(screen.queryByText("panel a")).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "first" }));
    // The panels change over in a render of their own; on a loaded machine the old one may
    // still stand when the new one first shows.
    await waitFor(() => {
      expect(screen.getByText("panel a")).toBeTruthy();
      expect(screen.queryByText("panel b")).toBeNull();
    });
  });
});

describe("ConsoleRange", () => {
  it("names its thumb and reports keyboard steps as numbers", () => {
    const onValueChange = vi.fn();
    render(<ConsoleRange aria-label="amount" value={20} min={0} max={100} step={10} onValueChange={onValueChange} />);
    // The label has to reach the part with the slider role; left on an outer element, it would not
    // name the thumb.
    const thumb = screen.getByRole("slider", { name: "amount" });
    fireEvent.keyDown(thumb, { key: "ArrowRight" });
    // One step of 10 up from 20, reported as a plain number and not as a list of thumb values.
    expect(onValueChange).toHaveBeenCalledWith(30);
  });
});

describe("popups of a list's rows", () => {
  // Menu and select go through the same test, so both triggers are named "actions" and both offer
  // "rename". `role` is the popup's role and also the value expected in the trigger's
  // `aria-haspopup`.
  const popups: { name: string; role: string; draw: (disabled: boolean, onItem: () => void) => ReactElement }[] = [
    {
      name: "an action menu",
      role: "menu",
      // The items are passed as a function, so they are not built until the component calls it.
      draw: (disabled, onItem) => (
        <ConsoleRowMenu disabled={disabled} trigger={<ConsoleButton aria-label="actions">…</ConsoleButton>}>
          {() => <ConsoleMenuItem onSelect={onItem}>rename</ConsoleMenuItem>}
        </ConsoleRowMenu>
      ),
    },
    {
      name: "a status select",
      role: "listbox",
      // The value is fixed at "new", so picking "rename" counts as a change and is reported.
      draw: (disabled, onItem) => (
        <ConsoleRowSelect value="new" valueText="new" label="actions" disabled={disabled} onValueChange={onItem}>
          {() => (
            <>
              <ConsoleSelectItem value="new">new</ConsoleSelectItem>
              <ConsoleSelectItem value="rename">rename</ConsoleSelectItem>
            </>
          )}
        </ConsoleRowSelect>
      ),
    },
  ];

  // The first half presses a disabled trigger and expects nothing to open; the second enables it
  // in the same tree, so one press has to bring in the popup and open it.
  it.each(popups)("draws $name as its trigger alone, a disabled one for good, and opens it on the first press", async ({ role, draw }) => {
    const onItem = vi.fn();
    const { rerender } = render(draw(true, onItem));
    // Looked up afresh at each use, since the light trigger may give way to the popup's own and a
    // kept reference would then be stale. A menu's trigger has the button role, a select's the
    // combobox role.
    const trigger = () => screen.getByRole(role === "menu" ? "button" : "combobox", { name: "actions" });
    expect(trigger().getAttribute("aria-haspopup")).toBe(role);
    expect(trigger().getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(trigger());
    expect(screen.queryByRole(role)).toBeNull();
    // The popup's own trigger carries the id its popup is named by; the light one has none.
    expect(trigger().id).toBe("");

    rerender(draw(false, onItem));
    fireEvent.click(trigger());
    const popup = await screen.findByRole(role);
    expect(trigger().getAttribute("aria-expanded")).toBe("true");
    // `contains` also accepts the popup itself, so the focus may rest on the popup or on one of
    // its items.
    await waitFor(() => expect(popup.contains(document.activeElement)).toBe(true));
    if (role === "menu") fireEvent.click(screen.getByRole("menuitem", { name: "rename" }));
    else await chooseOption(screen.getByRole("option", { name: "rename" }));
    // Exactly one call: the pick must not be reported twice, nor may the earlier press on the
    // disabled trigger have counted.
    await waitFor(() => expect(onItem).toHaveBeenCalledTimes(1));
  });
});
