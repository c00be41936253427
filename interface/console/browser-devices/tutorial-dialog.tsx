// The installation guide: the video, the steps, and the extension package, offered only once
// the release feed's latest release has passed every check.

import { useQuery } from "@tanstack/react-query";
import { DownloadIcon } from "lucide-react";
import { ConsoleButton } from "../../shell/console-kit/button";
import { consoleButtonVariants } from "../../shell/console-kit/button-variants";
import { ConsoleDialog, ConsoleDialogContent, ConsoleDialogFooter, ConsoleDialogHeader, ConsoleDialogTitle } from "../../shell/console-kit/dialog";
import { useI18n } from "../../shell/console-text";
import { Alert, AlertDescription } from "../../shell/kit";
import { toConsoleProxyPath } from "../../shell/services";
import { chromeDownloadPage, extensionReleaseQueryKey, extensionTutorialSteps, extensionTutorialVideo, fetchExtensionRelease } from "./browser-devices";

export interface ExtensionTutorialDialogProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
}

/**
 * Controlled by its owner: `open` both shows the dialog and enables the release query, and closing
 * is only reported through `onOpenChange`. The title, video, steps and Chrome link don't depend on
 * the query; only the alert and the footer control change with its state.
 */
export function ExtensionTutorialDialog({ open, onOpenChange }: ExtensionTutorialDialogProps) {
  const { t, locale } = useI18n();
  // Nothing is fetched while the dialog is closed. With `retry: false` the first failure shows at
  // once, and trying again is left to the reader's button.
  const release = useQuery({
    queryKey: extensionReleaseQueryKey,
    // The query's signal is passed on so that a cancelled query, such as one whose last observer
    // unmounts mid-fetch, can stop its request too.
    queryFn: ({ signal }) => fetchExtensionRelease(signal),
    enabled: open,
    retry: false,
  });
  const title = t("browserDevices.tutorialTitle");
  // The disabled button is the starting state and stays for as long as a fetch runs, even when an
  // earlier release is cached, so no link is offered while its release is being fetched again.
  let download = (
    <ConsoleButton disabled>
      <DownloadIcon aria-hidden />
      {t("browserDevices.tutorialDownload")}
    </ConsoleButton>
  );
  // The error is tested before the data because a failed refetch keeps the data of the last
  // success: with both present, the reader gets the retry button and not the older release's link.
  if (release.isError && !release.isFetching) {
    download = (
      <ConsoleButton variant="outline" onClick={() => void release.refetch()}>
        {t("common.retry")}
      </ConsoleButton>
    );
  } else if (release.data && !release.isFetching) {
    download = (
      // A real link, so that it reads and behaves as one; only its look is the button's.
      <a className={consoleButtonVariants({ variant: "default", size: "default" })} href={release.data.url} target="_blank" rel="noopener noreferrer">
        <DownloadIcon aria-hidden />
        {t("browserDevices.tutorialDownload")}
      </a>
    );
  }
  return (
    <ConsoleDialog open={open} onOpenChange={onOpenChange}>
      <ConsoleDialogContent className="flex max-h-[calc(100dvh-2rem)] flex-col overflow-y-auto sm:max-w-2xl" data-slot="extension-tutorial">
        <ConsoleDialogHeader>
          <ConsoleDialogTitle>{title}</ConsoleDialogTitle>
        </ConsoleDialogHeader>
        <video
          className="aspect-video w-full rounded-md border bg-muted"
          src={toConsoleProxyPath(extensionTutorialVideo)}
          controls
          playsInline
          preload="metadata"
          aria-label={title}
        />
        <ol className="flex list-decimal flex-col gap-2 pl-5 text-sm">
          {extensionTutorialSteps.map((step) => (
            <li key={step}>{t(step)}</li>
          ))}
        </ol>
        <p className="text-sm text-muted-foreground">{t("browserDevices.tutorialInstalledHint")}</p>
        <p className="text-sm text-muted-foreground">
          {t("browserDevices.tutorialChromeMissing")}
          <a className="font-medium text-foreground underline underline-offset-4" href={chromeDownloadPage(locale)} target="_blank" rel="noopener noreferrer">
            {t("browserDevices.tutorialDownloadChrome")}
          </a>
        </p>
        {release.isError && (
          <Alert variant="destructive">
            <AlertDescription>{t("browserDevices.tutorialDownloadUnavailable")}</AlertDescription>
          </Alert>
        )}
        <ConsoleDialogFooter>{download}</ConsoleDialogFooter>
      </ConsoleDialogContent>
    </ConsoleDialog>
  );
}
