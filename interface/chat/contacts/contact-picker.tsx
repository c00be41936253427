// The search dialog over every team's assistants: a search field, a team filter with more
// than one team, the matching assistants and, when none match, an offer to create one.

import type { ReactNode } from "react";
import { contactKey, type DirectoryTeam } from "../../shell/directory";
import { useDesktopText } from "../../shell/desktop-text";
import { EmptyState } from "../../shell/empty-state";
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  Input,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from "../../shell/kit";
import { useChatWorkspace } from "../../shell/workspace";
import type { pickerLists } from "./contact-lists";
import type { PickerState } from "./contact-opening";
import { ContactRow } from "./contact-row";
import type { ContactChoice } from "./contacts-rail-parts";

/** The search dialog's state as the rail holds it. */
export interface PickerControls extends PickerState {
  readonly open: boolean;
  readonly search: string;
}

export interface ContactPickerProps {
  /**
   * Supplies the preferences, avatars and the rule for which rows are enabled; clicking a row goes
   * through its open.
   */
  readonly choice: ContactChoice;
  readonly state: PickerControls;
  /**
   * True while a chat is being opened. Until it turns false the dialog refuses Escape and every
   * other request to close.
   */
  readonly opening: boolean;
  readonly teams: readonly DirectoryTeam[];
  /**
   * The dialog draws matching, not visible, so an empty search shows all contacts that pass the
   * team filter, including ones never contacted.
   */
  readonly lists: ReturnType<typeof pickerLists>;
  /**
   * Looked up by contact key. A contact without an entry shows its name alone.
   */
  readonly sameNames: ReadonlyMap<string, string>;
  /**
   * While true, an empty list does not claim that nothing matches, as results may still arrive.
   */
  readonly fetching: boolean;
  /**
   * Source text that is translated here; an empty string draws no status line.
   */
  readonly status: string;
  /** Opens the create dialog for a team. */
  readonly onCreate: (team: string) => void;
  readonly onCloseAutoFocus: (event: Event) => void;
}

/**
 * Holds no state of its own: typing or choosing a team only calls the setters in state, and the
 * narrowed lists come back as new props. The list area is the one part that scrolls, so the search
 * field stays in view above it.
 */
export function ContactPicker(props: ContactPickerProps): ReactNode {
  const text = useDesktopText();
  const workspace = useChatWorkspace();
  const { choice, teams, lists, state } = props;
  const { teamFilter } = state;
  // Acts only on requests to close, since the owner of state decides when the dialog opens. During
  // an opening the request is dropped; a successful opening closes the picker through
  // setPickerOpen itself, which does not pass through here.
  const close = (next: boolean) => {
    if (next || props.opening) return;
    state.setPickerOpen(false);
    state.setSearch("");
  };
  // "all" is a filter value and not a team id, so it falls back to the workspace's team; with the
  // filter on team "t2" the create dialog is asked for "t2". onCreate runs before the picker
  // closes, so the request is already made when the closing dialog hands its focus back.
  const createFromPicker = () => {
    props.onCreate(teamFilter === "all" ? workspace.teamID : teamFilter);
    state.setPickerOpen(false);
    state.setSearch("");
  };
  return (
    <Dialog open={state.open} onOpenChange={close}>
      <DialogContent
        className="flex max-h-[80vh] flex-col gap-3 sm:max-w-lg"
        onEscapeKeyDown={(event) => props.opening && event.preventDefault()}
        onCloseAutoFocus={props.onCloseAutoFocus}
      >
        <DialogHeader>
          <DialogTitle>{text("搜索机器人")}</DialogTitle>
          <DialogDescription>{text("选择助理，继续你们的交流。")}</DialogDescription>
        </DialogHeader>
        <div className="flex gap-2">
          <Input
            autoFocus
            aria-label={text("搜索助理或组织")}
            placeholder={text("搜索助理、组织")}
            value={state.search}
            onChange={(event) => state.setSearch(event.target.value)}
            className="flex-1"
          />
          {teams.length > 1 && (
            <Select value={teamFilter} onValueChange={state.setTeamFilter}>
              <SelectTrigger aria-label={text("按组织筛选")} className="w-36">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value="all">{text("全部组织")}</SelectItem>
                {teams.map((team) => (
                  <SelectItem key={team.id} value={team.id}>
                    {team.name}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          )}
        </div>
        <div data-slot="contact-picker-list" className="-mx-2 min-h-0 flex-1 overflow-y-auto">
          {lists.matching.map((contact) => {
            // One key serves the React list, the preference, the same-name entry and the
            // comparison with the current contact.
            const key = contactKey(contact);
            return (
              <ContactRow
                key={key}
                contact={contact}
                preference={choice.preferences[key]}
                avatarUrl={choice.avatarOf(contact)}
                current={key === choice.currentKey}
                picker
                disambiguation={props.sameNames.get(key)}
                disabled={!choice.canChoose(contact)}
                onClick={() => choice.open(contact)}
              />
            );
          })}
          {lists.matching.length === 0 && !props.fetching && (
            <EmptyState
              illustration="search-empty"
              compact
              title={text("没有匹配的机器人")}
              action={
                <Button variant="outline" size="sm" onClick={createFromPicker}>
                  {text("创建机器人")}
                </Button>
              }
            />
          )}
        </div>
        {props.status && (
          <p role="status" className="text-sm text-muted-foreground">
            {text(props.status)}
          </p>
        )}
      </DialogContent>
    </Dialog>
  );
}
