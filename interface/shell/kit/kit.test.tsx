/*
 * Checks the kit through its public index, by what ends up in the DOM: slot marks, merged classes,
 * accessible names, inline style values and focus. Tables of cases cover the parts that follow one
 * rule, and the dialog tests walk through opening, keyboard use and closing. Tests render into one
 * shared document, so the cleanup between them matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import {
  Alert,
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogTitle,
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogTitle,
  DialogTrigger,
  Input,
  InputGroup,
  ListSkeleton,
  PageOpeningStatus,
  Skeleton,
  Textarea,
  TextShimmer,
} from ".";

// Unmounts what a test rendered; otherwise screen queries in the next one would also find the old
// elements.
afterEach(cleanup);

describe("slots and class merging", () => {
  // Each part with a default that a caller's class has to be able to replace.
  const cases: [string, ReactElement, string, string, string][] = [
    ["Button", <Button className="h-20">go</Button>, "button", "h-9", "h-20"],
    ["Input", <Input className="h-12" />, "input", "h-9", "h-12"],
    ["Textarea", <Textarea className="min-h-40" />, "textarea", "min-h-16", "min-h-40"],
    ["Alert", <Alert className="px-8">note</Alert>, "alert", "px-4", "px-8"],
    ["InputGroup", <InputGroup className="rounded-none" />, "input-group", "rounded-md", "rounded-none"],
    ["Skeleton", <Skeleton className="bg-muted" />, "skeleton", "bg-accent", "bg-muted"],
  ];

  // The columns are the title, the element, its slot, the default class that must go, and the
  // caller's class that must stay.
  it.each(cases)("%s marks its slot and lets the caller's class win", (_, element, slot, replaced, callerClass) => {
    const { container } = render(element);
    const part = container.querySelector(`[data-slot="${slot}"]`);
    expect(part).not.toBeNull();
    expect(part?.classList.contains(callerClass)).toBe(true);
    // Having the caller's class is not enough: with h-9 and h-20 both present, the order of rules
    // in the stylesheet would decide, not the order in the attribute.
    expect(part?.classList.contains(replaced)).toBe(false);
  });

  it("marks variant and size on a button, also when it hands itself to a link", () => {
    render(
      <Button asChild variant="outline" size="sm" className="w-full">
        <a href="/x">open</a>
      </Button>,
    );
    const link = screen.getByRole("link", { name: "open" });
    // The marks must land on the link itself, because with asChild no button element is drawn.
    expect(link.dataset).toMatchObject({ slot: "button", variant: "outline", size: "sm" });
    // On a link, type would describe the target's media type, so the button's default must not
    // reach it.
    expect(link.getAttribute("type")).toBeNull();
  });

  it("gives a plain button the type button so it never submits a form by accident", () => {
    render(<Button>save</Button>);
    expect(screen.getByRole("button").getAttribute("type")).toBe("button");
  });
});

describe("loading layouts", () => {
  // Finds the line elements inside the hidden drawing. If the structure doesn't match, the list is
  // empty and the count below fails instead of a null access.
  const linesOf = (container: HTMLElement) => {
    const drawing = container.querySelector('[role="status"] > [aria-hidden="true"] > div');
    return [...(drawing?.children ?? [])] as HTMLElement[];
  };

  it("draws a header line and one line per row, the header thinner and shorter", () => {
    const { container } = render(<ListSkeleton rows={4} />);
    const lines = linesOf(container);
    // Four rows and one header make five lines, with the header at index 0.
    expect(lines).toHaveLength(5);
    expect(lines[0]?.querySelector("[data-slot=skeleton]")?.className).toContain("h-3");
    expect(lines[0]?.querySelector("[data-slot=skeleton]")?.className).toContain("w-2/3");
    expect(lines[1]?.querySelector("[data-slot=skeleton]")?.className).toContain("h-4");
    expect(lines[1]?.querySelector("[data-slot=skeleton]")?.className).toContain("w-4/5");
  });

  it("splits every line into the table's number of equal columns", () => {
    const { container } = render(<ListSkeleton columns={6} />);
    for (const line of linesOf(container)) {
      expect(line.style.gridTemplateColumns).toBe("repeat(6, minmax(0, 1fr))");
      expect(line.children).toHaveLength(6);
    }
  });

  it("announces its text without the ellipsis and keeps the drawing out of the accessibility tree", () => {
    const { container } = render(<ListSkeleton />);
    // A string name must match in full, so an ellipsis left in the accessible name would fail this
    // query, while the visible text checked next still has it.
    const region = screen.getByRole("status", { name: "正在加载列表" });
    expect(region.textContent).toBe("正在加载列表…");
    expect(container.querySelector('[role="status"] > [aria-hidden="true"]')).not.toBeNull();
  });
});

describe("TextShimmer", () => {
  // Doubling fits 32 and 64px, but 10 gives 36px rather than 20px and 100 gives 112px rather than
  // 200px, so the cases pin both ends as well as the middle. NaN and a string, cast to get past
  // the type check, give the same width as 32.
  it.each([
    [10, "36px"],
    [32, "64px"],
    [100, "112px"],
    [Number.NaN, "64px"],
    ["wide" as unknown as number, "64px"],
  ])("sweeps with spread %s over %s", (spread, width) => {
    const { container } = render(<TextShimmer spread={spread}>think</TextShimmer>);
    const element = container.querySelector<HTMLElement>(".text-shimmer");
    expect(element?.style.getPropertyValue("--text-shimmer-width")).toBe(width);
  });

  it("renders its text in the element it is asked for, with the sweep period in seconds", () => {
    const { container } = render(
      <TextShimmer as="p" duration={3}>
        think
      </TextShimmer>,
    );
    const element = container.querySelector<HTMLElement>("p.text-shimmer");
    expect(element?.textContent).toBe("think");
    expect(element?.style.getPropertyValue("--text-shimmer-duration")).toBe("3s");
  });
});

describe("PageOpeningStatus", () => {
  // Covers the default label, a label whose ellipsis is dropped from the announced name, and one
  // that has none and stays as it is.
  it.each([
    [undefined, "正在打开页面"],
    ["正在打开工作空间…", "正在打开工作空间"],
    ["正在连接助手", "正在连接助手"],
  ])("announces label %s as %s, politely", (label, announced) => {
    render(<PageOpeningStatus label={label} />);
    const status = screen.getByRole("status", { name: announced });
    expect(status.getAttribute("aria-live")).toBe("polite");
  });
});

describe("dialogs", () => {
  // Leaving showCloseButton out passes undefined, so DialogContent's default of true applies. The
  // text input comes before the save button, which makes it the first tabbable part.
  function RenameDialog({ showCloseButton }: { showCloseButton?: boolean }) {
    return (
      <Dialog>
        <DialogTrigger asChild>
          <Button>rename</Button>
        </DialogTrigger>
        <DialogContent showCloseButton={showCloseButton}>
          <DialogTitle>Rename</DialogTitle>
          <DialogDescription>Pick a name</DialogDescription>
          <input aria-label="name" />
          <DialogFooter>
            <Button>save</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    );
  }

  it("keeps the focus inside while open and gives it back to the trigger when closed", async () => {
    render(<RenameDialog />);
    const trigger = screen.getByRole("button", { name: "rename" });
    // fireEvent.click doesn't move focus as a real click can, so the trigger is focused by hand;
    // the dialog remembers whatever has focus when its content first renders.
    trigger.focus();
    fireEvent.click(trigger);

    const dialog = screen.getByRole("dialog");
    expect(dialog.classList.contains("vesko-chat")).toBe(true);
    expect(dialog.contains(document.activeElement)).toBe(true);

    // Tab from the last tabbable part wraps to the first instead of leaving the dialog.
    const close = screen.getByRole("button", { name: "关闭" });
    // DialogContent draws the close button after its children, so it is the last tabbable part.
    close.focus();
    // A fired key event has no browser default action here, so any move of the focus comes from
    // the dialog's own key handling.
    fireEvent.keyDown(close, { key: "Tab" });
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "name" }));

    fireEvent.keyDown(document.activeElement ?? dialog, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    // Radix hands focus back on a timer after the content has unmounted, so the check has to wait
    // although the dialog is already gone.
    await waitFor(() => expect(document.activeElement).toBe(trigger));
  });

  // The two buttons are told apart by name: the content's is labelled "关闭" and the footer's reads
  // "Close".
  it("draws the close button only when asked, in the content and in the footer", () => {
    render(
      <Dialog open>
        <DialogContent showCloseButton={false}>
          <DialogTitle>t</DialogTitle>
          <DialogDescription>d</DialogDescription>
          <DialogFooter />
        </DialogContent>
      </Dialog>,
    );
    expect(screen.queryByRole("button", { name: "关闭" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    // This dialog is held open by its prop, so it has to be unmounted before the second one is
    // rendered.
    cleanup();

    render(
      <Dialog open>
        <DialogContent showCloseButton={false}>
          <DialogTitle>t</DialogTitle>
          <DialogDescription>d</DialogDescription>
          <DialogFooter showCloseButton />
        </DialogContent>
      </Dialog>,
    );
    // The variant mark shows that the kit's Button itself became the close control through
    // asChild, with no extra element around it.
    expect(screen.getByRole("button", { name: "Close" }).dataset.variant).toBe("outline");
  });

  it("closes an alert dialog when its action is pressed, after running the caller's handler", () => {
    const onConfirm = vi.fn();
    const onOpenChange = vi.fn();
    // With defaultOpen the dialog keeps its own open state, so pressing the action can really
    // close it; a fixed open prop would hold it on screen.
    render(
      <AlertDialog defaultOpen onOpenChange={onOpenChange}>
        <AlertDialogContent size="sm">
          <AlertDialogTitle>Delete?</AlertDialogTitle>
          <AlertDialogCancel>cancel</AlertDialogCancel>
          <AlertDialogAction onClick={onConfirm}>delete</AlertDialogAction>
        </AlertDialogContent>
      </AlertDialog>,
    );
    expect(screen.getByRole("alertdialog").dataset.size).toBe("sm");
    fireEvent.click(screen.getByRole("button", { name: "delete" }));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});
