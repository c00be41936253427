// The actions on a whole space: rename (a new short name moves its address), delete, and
// resume after a suspension for lack of balance.

import { useConsoleAction } from "../../shell/console-kit/run-once";
import { useState, type FormEvent } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { PencilIcon, PlayIcon, Trash2Icon } from "lucide-react";
import { toast } from "sonner";
import { ConsoleAlert, ConsoleAlertAction, ConsoleAlertDescription, ConsoleAlertTitle } from "../../shell/console-kit/alert";
import { ConsoleButton } from "../../shell/console-kit/button";
import {
  ConsoleDialog,
  ConsoleDialogClose,
  ConsoleDialogContent,
  ConsoleDialogDescription,
  ConsoleDialogFooter,
  ConsoleDialogHeader,
  ConsoleDialogTitle,
} from "../../shell/console-kit/dialog";
import { ConsoleField, ConsoleFieldLabel } from "../../shell/console-kit/field";
import { ConsoleInput } from "../../shell/console-kit/input";
import { useI18n } from "../../shell/console-text";
import { useFailureText } from "../../shell/services";
import { ConsoleSection } from "../shared/console-shell";
import {
  deleteSpace,
  formatSpaceTime,
  isValidSpaceSlug,
  resumeSpaces,
  spaceQueryKeys,
  toastSpacesError,
  updateSpace,
  type Space,
  type SpaceUpdate,
} from "./spaces-api";
import { SpacesConfirmDialog } from "./spaces-confirm-dialog";
import { withoutControlCharacters } from "@shared/display-name";

export interface SpaceActionProps {
  readonly teamName: string;
  readonly space: Space;
  /**
   * Turns the trigger buttons off and gives them the managers-only tooltip; the dialogs themselves
   * do not check it again.
   */
  readonly writable: boolean;
}

/** Every change of the short-name field is kept trimmed and lower-cased. */
export const normaliseSlugInput = (text: string) => text.trim().toLowerCase();

/** What a save sends: only the fields that differ; none when nothing does. */
export function renameChanges(space: Pick<Space, "name" | "slug">, name: string, slug: string): SpaceUpdate {
  // Only the name is trimmed here. The short name is compared as given, so callers pass it through
  // normaliseSlugInput first.
  const trimmed = name.trim();
  // For a space named "Notes" with the short name "notes", the inputs " Notes " and "memo" give {
  // slug: "memo" }: the trimmed name is equal, so it is left out. With "notes" as the second input
  // the result is an empty object.
  return { ...(trimmed !== space.name ? { name: trimmed } : {}), ...(slug !== space.slug ? { slug } : {}) };
}

/**
 * The fields are local drafts, compared with the current space on each render to decide what would
 * be sent. After a successful save the answer is written into the detail cache, the dialog closes,
 * and the parent is told last. After a failure the dialog stays open with the drafts as typed.
 */
export function RenameSpaceDialog({ teamName, space, writable, onRenamed }: SpaceActionProps & { readonly onRenamed: (space: Space) => void }) {
  const { t } = useI18n();
  const failureText = useFailureText();
  const client = useQueryClient();
  const [open, setOpen] = useState(false);
  // useState reads the space's name only on the first render; openDialog copies the current values
  // in again each time.
  const [name, setName] = useState(space.name);
  const [slug, setSlug] = useState(space.slug);
  const save = useConsoleAction({
    mutationFn: (changes: SpaceUpdate) => updateSpace(teamName, space.id, changes),
    onSuccess: (answer) => {
      toast.success(t("spaces.detail.renamed"));
      void client.invalidateQueries({ queryKey: spaceQueryKeys.list(teamName) });
      // The answer goes under the id, the new short name and, if that changed, the old one. Moving
      // space "s1" from "notes" to "memo" fills the entries for "s1", "memo" and "notes", so a
      // view still reading by the old short name also gets the renamed space.
      for (const key of new Set([answer.id, answer.slug, ...(answer.slug !== space.slug ? [space.slug] : [])])) {
        // Writing the answer directly updates the readers of these entries without another
        // request, unlike the list, which is only marked stale.
        if (key) client.setQueryData(spaceQueryKeys.detail(teamName, key), answer);
      }
      setOpen(false);
      // Runs after the cache is filled, so a parent that moves to the new short name finds its
      // detail entry already there.
      onRenamed(answer);
    },
    onError: (error) => toastSpacesError(error, t, failureText),
  });

  // One result drives the field's error text, its aria attributes and the save button, so they
  // cannot disagree.
  const slugValid = isValidSpaceSlug(slug);
  const changes = renameChanges(space, name, slug);
  // The blank-name test is needed besides the count of changes: a name of only spaces trims to
  // nothing, differs from the stored name and would count as a change. A save already running also
  // blocks a second one.
  const canSave = Object.keys(changes).length > 0 && slugValid && name.trim() !== "" && !save.isPending;

  // Drafts abandoned by an earlier cancel are overwritten here, before the dialog shows, so it
  // opens with the space's present values.
  const openDialog = () => {
    setName(space.name);
    setSlug(space.slug);
    setOpen(true);
  };
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // Checked here as well as on the button, so a submit event that arrives by another route
    // cannot send an empty or invalid change.
    if (canSave) save.mutate(changes);
  };

  // Cancel is a plain button, since a button inside a form submits it by default. Both inputs are
  // cleaned on each change rather than at save time, so the validity check and the comparison with
  // the stored short name see the text that would be sent.
  return (
    <>
      <ConsoleButton variant="outline" size="sm" disabled={!writable} title={writable ? undefined : t("spaces.managerOnly")} onClick={openDialog}>
        <PencilIcon aria-hidden />
        {t("spaces.detail.rename")}
      </ConsoleButton>
      <ConsoleDialog open={open} onOpenChange={setOpen}>
        <ConsoleDialogContent className="sm:max-w-md" data-slot="rename-space-dialog">
          <form onSubmit={submit} className="grid gap-4">
            <ConsoleDialogHeader>
              <ConsoleDialogTitle>{t("spaces.detail.renameTitle")}</ConsoleDialogTitle>
              <ConsoleDialogDescription>{t("spaces.detail.renameDescription")}</ConsoleDialogDescription>
            </ConsoleDialogHeader>
            <ConsoleField>
              <ConsoleFieldLabel htmlFor="rename-name">{t("spaces.detail.newName")}</ConsoleFieldLabel>
              <ConsoleInput id="rename-name" maxLength={100} value={name} onChange={(event) => setName(withoutControlCharacters(event.target.value))} />
            </ConsoleField>
            <ConsoleField>
              <ConsoleFieldLabel htmlFor="rename-slug">{t("spaces.detail.newSlug")}</ConsoleFieldLabel>
              <ConsoleInput
                id="rename-slug"
                autoComplete="off"
                spellCheck={false}
                aria-invalid={!slugValid}
                aria-describedby={slugValid ? undefined : "rename-slug-invalid"}
                className="font-mono"
                value={slug}
                onChange={(event) => setSlug(normaliseSlugInput(event.target.value))}
              />
              {!slugValid && (
                <p id="rename-slug-invalid" className="text-xs text-destructive">
                  {t("spaces.detail.slugInvalid")}
                </p>
              )}
            </ConsoleField>
            <ConsoleDialogFooter>
              <ConsoleDialogClose render={<ConsoleButton variant="outline" type="button" />}>{t("common.cancel")}</ConsoleDialogClose>
              <ConsoleButton type="submit" disabled={!canSave}>
                {t("common.save")}
              </ConsoleButton>
            </ConsoleDialogFooter>
          </form>
        </ConsoleDialogContent>
      </ConsoleDialog>
    </>
  );
}

/**
 * Confirming sends the delete; only success marks the team's list stale and calls onDeleted, so
 * after a failure the user stays where they are with an error toast. The dialog is given the
 * promise of mutateAsync, which settles with the request.
 */
export function DeleteSpaceDialog({ teamName, space, writable, onDeleted }: SpaceActionProps & { readonly onDeleted: () => void }) {
  const { t } = useI18n();
  const failureText = useFailureText();
  const client = useQueryClient();
  const remove = useConsoleAction({
    mutationFn: () => deleteSpace(teamName, space.id),
    onSuccess: () => {
      // The text speaks of a queued deletion: a space can still be present with the status
      // "deleting", and the button below is disabled for that state.
      toast.success(t("spaces.detail.deleteQueued"));
      void client.invalidateQueries({ queryKey: spaceQueryKeys.list(teamName) });
      onDeleted();
    },
    onError: (error) => toastSpacesError(error, t, failureText),
  });
  // Three things disable the trigger: no right to write, a delete in flight, and a space already
  // being deleted. The tooltip explains only the first.
  return (
    <ConsoleSection title={t("spaces.detail.dangerZone")} description={t("spaces.detail.dangerHint")} className="mt-4">
      <SpacesConfirmDialog
        title={t("spaces.detail.deleteTitle")}
        description={t("spaces.detail.deleteDescription")}
        actionLabel={t("common.delete")}
        actionVariant="destructive"
        onConfirm={() => remove.mutateAsync()}
        trigger={
          <ConsoleButton
            variant="destructive"
            size="sm"
            className="text-red-700 dark:text-red-300"
            disabled={!writable || remove.isPending || space.status === "deleting"}
            title={writable ? undefined : t("spaces.managerOnly")}
          >
            <Trash2Icon aria-hidden />
            {t("common.delete")}
          </ConsoleButton>
        }
      />
    </ConsoleSection>
  );
}

/**
 * Takes no writable flag, so the resume button is disabled only while a request runs. A request
 * that succeeds may still have skipped the space, which is why the answer is inspected before a
 * toast is chosen.
 */
export function SuspendedSpaceBanner({ teamName, space }: Omit<SpaceActionProps, "writable">) {
  const { t, locale } = useI18n();
  const failureText = useFailureText();
  const client = useQueryClient();
  const resume = useConsoleAction({
    // The call takes a list of ids; the banner sends just its own.
    mutationFn: () => resumeSpaces(teamName, [space.id]),
    onSuccess: (answer) => {
      // The skipped list is optional, and an absent one counts as nothing skipped. An entry with
      // this space's id selects a warning by its code; entries for other ids are ignored.
      const skipped = answer.skipped?.find((entry) => entry.spaceId === space.id);
      if (skipped) toast.warning(t(`spaces.suspended.skipped.${skipped.code}`));
      else toast.success(t("spaces.suspended.resumed"));
      // Runs for skipped spaces too, so the banner's status and dates are read anew in both cases.
      // By default invalidation matches every key that begins with the given one; exact limits it
      // to the detail entry itself and leaves longer keys alone.
      for (const key of new Set([space.id, space.slug])) {
        if (key) void client.invalidateQueries({ queryKey: spaceQueryKeys.detail(teamName, key), exact: true });
      }
      void client.invalidateQueries({ queryKey: spaceQueryKeys.list(teamName) });
    },
    onError: (error) => toastSpacesError(error, t, failureText),
  });
  return (
    <ConsoleAlert variant="warning" data-slot="suspended-banner">
      <ConsoleAlertTitle>{t("spaces.suspended.title")}</ConsoleAlertTitle>
      <ConsoleAlertDescription>
        <p>
          {t("spaces.suspended.description", {
            suspendedAt: formatSpaceTime(space.suspendedAt, locale),
            graceUntil: formatSpaceTime(space.graceUntil, locale),
          })}
        </p>
        <p>{t("spaces.suspended.autoResume")}</p>
      </ConsoleAlertDescription>
      <ConsoleAlertAction>
        <ConsoleButton size="sm" disabled={resume.isPending} onClick={() => resume.mutate()}>
          <PlayIcon aria-hidden />
          {resume.isPending ? t("spaces.suspended.resuming") : t("spaces.suspended.resume")}
        </ConsoleButton>
      </ConsoleAlertAction>
    </ConsoleAlert>
  );
}
