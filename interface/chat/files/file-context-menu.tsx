// Right-click menus on file cards, images and collections. Editable fields inside a card keep
// the system's own menu, and a menu here never also opens the message's menu around it.

import { Fragment, useRef, useState, type ComponentType, type MouseEvent, type ReactNode } from "react";
import { Copy, Eye } from "lucide-react";
import { copyTextToClipboard } from "@interface/chat/artifacts/code-block";
import type { ArtifactFile, PreviewBlobCache } from "@interface/chat/artifacts";
import { useDesktopText } from "@interface/shell/desktop-text";
import {
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuSub,
  ContextMenuSubContent,
  ContextMenuSubTrigger,
  ContextMenuTrigger,
  DropdownMenuItem,
  DropdownMenuSeparator,
} from "@interface/shell/kit";
import { useFileActionGroups, type FileAction, type FileActionProps } from "./file-actions";
import { useFileOperation } from "./use-file-operation";
import { withoutBidiControls } from "@shared/display-name";

/**
 * Walks up from the target itself, so a right click on an icon or span nested in an editable
 * element counts too. A null target, or one that is not an Element, gives false and is handled by
 * the menu here.
 */
export function isEditable(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest("input, textarea, [contenteditable=''], [contenteditable='true']") !== null;
}

/** Leaves right clicks on editable fields to the system menu; others stay with this menu. */
const triggerHandlers = {
  // Stopping the event in the capture phase ends it before any bubble handler sees it, including
  // the one with which a trigger opens its menu. The default action is not prevented, so the
  // system menu still appears.
  onContextMenuCapture(event: MouseEvent) {
    if (isEditable(event.target)) event.stopPropagation();
  },
  // Runs while the event bubbles, once it has reached this trigger. Stopping propagation does not
  // silence other handlers on the same element, so this menu can open while those of enclosing
  // triggers get nothing.
  onContextMenu(event: MouseEvent) {
    event.stopPropagation();
  },
};

/** The parts one kind of menu draws its items with: a right-click menu, or an open dropdown. */
interface MenuParts {
  /**
   * Both item kinds must accept the same three props, which lets one item list be drawn in either
   * menu.
   */
  readonly Item: ComponentType<{ disabled: boolean; onSelect: () => void; children: ReactNode }>;
  readonly Separator: ComponentType;
}

const contextMenuParts: MenuParts = { Item: ContextMenuItem, Separator: ContextMenuSeparator };
const dropdownMenuParts: MenuParts = { Item: DropdownMenuItem, Separator: DropdownMenuSeparator };

/**
 * Separators depend on a group's position and stand between groups: three groups get two, a single
 * group none. Action labels serve as React keys, so they have to differ within one group.
 */
function ActionItems({ groups, parts: { Item, Separator } = contextMenuParts }: { groups: FileAction[][]; parts?: MenuParts }) {
  return groups.map((group, index) => (
    <Fragment key={index}>
      {index > 0 ? <Separator /> : null}
      {group.map((action) => (
        <Item key={action.label} disabled={action.disabled} onSelect={action.select}>
          {action.icon}
          {action.label}
        </Item>
      ))}
    </Fragment>
  ));
}

/**
 * An `operation` given here replaces the menu's own runner; a caller passes one when several menus
 * must share a single running action.
 */
export interface FileContextMenuProps extends FileActionProps {
  readonly children: ReactNode;
}

export function FileContextMenu({ children, ...props }: FileContextMenuProps) {
  const translate = useDesktopText();
  // Created even when the caller brings a runner, because a hook cannot be called conditionally.
  const ownOperation = useFileOperation();
  // The actions and the copy item below go through the same runner, so starting one while another
  // is still running has no effect.
  const operation = props.operation ?? ownOperation;
  const groups = useFileActionGroups({ ...props, operation });
  const trigger = useRef<HTMLSpanElement>(null);
  // The text that was selected when the menu last opened. An empty string hides the copy item and
  // its separator.
  const [selected, setSelected] = useState("");

  // The selection is read once, at opening, so the copy item works from this snapshot even if the
  // selection changes while the menu is up. Closing leaves the snapshot alone, and the next
  // opening overwrites it.
  const remember = (open: boolean) => {
    if (!open) return;
    const selection = window.getSelection();
    // The anchor, where the selection began, decides. A selection started inside the card and
    // dragged beyond it counts, and its whole text is offered; one started outside does not.
    const inside = selection && !selection.isCollapsed && selection.anchorNode && trigger.current?.contains(selection.anchorNode);
    setSelected(inside ? selection.toString() : "");
  };

  // The wrapping span uses `display: contents`, so it adds no box to the layout yet still gives
  // the trigger an element for its handlers and `remember` one for its containment test.
  return (
    <ContextMenu onOpenChange={remember}>
      <ContextMenuTrigger asChild {...triggerHandlers}>
        <span ref={trigger} className="contents">
          {children}
        </span>
      </ContextMenuTrigger>
      <ContextMenuContent aria-label={translate("文件操作：{0}", withoutBidiControls(props.file.name))}>
        {selected ? (
          <>
            <ContextMenuItem onSelect={() => void operation.run(() => copyTextToClipboard(selected), translate("已复制"))}>
              <Copy />
              {translate("复制选中文字")}
            </ContextMenuItem>
            <ContextMenuSeparator />
          </>
        ) : null}
        <ActionItems groups={groups} />
      </ContextMenuContent>
    </ContextMenu>
  );
}

export type FileActionSubmenuProps = FileActionProps;

/**
 * A component of its own because it calls a hook: a collection can grow or shrink, and calling the
 * hook in a loop over its files would change the number of hooks between renders.
 */
export function FileActionSubmenu(props: FileActionSubmenuProps) {
  const groups = useFileActionGroups(props);
  return (
    <ContextMenuSub>
      <ContextMenuSubTrigger title={withoutBidiControls(props.file.name)}>
        <span className="min-w-0 truncate">{withoutBidiControls(props.file.name)}</span>
      </ContextMenuSubTrigger>
      <ContextMenuSubContent>
        <ActionItems groups={groups} />
      </ContextMenuSubContent>
    </ContextMenuSub>
  );
}

/**
 * Leaving the mode out asks for the plain preview, which is how `onPreview` calls it below.
 */
export type OpenFileMode = "info" | "source";

export interface CollectionContextMenuProps {
  /**
   * Each `ref` keys a submenu, so refs must be unique within the collection.
   */
  readonly files: readonly ArtifactFile[];
  readonly baseURL?: string;
  readonly cache?: PreviewBlobCache;
  /**
   * Optional; without it the submenus receive no identity.
   */
  readonly identityFor?: (file: ArtifactFile) => string;
  readonly onOpenFile: (file: ArtifactFile, mode?: OpenFileMode) => void;
  readonly children: ReactNode;
}

export function CollectionContextMenu({ files, baseURL, cache, identityFor, onOpenFile, children }: CollectionContextMenuProps) {
  const translate = useDesktopText();
  // One runner for all submenus: while an action on one file runs, an action started on another is
  // dropped.
  const operation = useFileOperation();
  // Undefined for an empty collection. The preview item is then disabled, and its handler checks
  // again before opening anything. With files a, b and c it opens a.
  const first = files[0];
  return (
    <ContextMenu>
      <ContextMenuTrigger asChild {...triggerHandlers}>
        <span className="contents">{children}</span>
      </ContextMenuTrigger>
      <ContextMenuContent aria-label={translate("成果集合操作")}>
        <ContextMenuItem disabled={!first} onSelect={() => first && onOpenFile(first)}>
          <Eye />
          {translate("预览成果集合")}
        </ContextMenuItem>
        <ContextMenuSeparator />
        {files.map((file) => (
          <FileActionSubmenu
            key={file.ref}
            file={file}
            operation={operation}
            cache={cache}
            baseURL={baseURL}
            identity={identityFor?.(file)}
            onPreview={() => onOpenFile(file)}
            onInfo={() => onOpenFile(file, "info")}
            onSource={() => onOpenFile(file, "source")}
          />
        ))}
      </ContextMenuContent>
    </ContextMenu>
  );
}

/** The same groups inside an already open dropdown menu (the artifact panel's header). */
export function FileActionMenuItems(props: FileActionProps) {
  // Draws no menu root or trigger, so it must be rendered inside dropdown content that is already
  // open.
  const groups = useFileActionGroups(props);
  // The dropdown parts have to be named here, since `ActionItems` falls back to the context
  // menu's.
  return <ActionItems groups={groups} parts={dropdownMenuParts} />;
}
