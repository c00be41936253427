// The domain tab: a manager binds a host name of the team's own, copies the DNS records the
// service asks for, asks for the ownership check again and removes the binding. While the
// binding settles the panel polls it; since an active binding changes the site's address
// everywhere, every change of the binding also refreshes the site list and the site's detail.

import { useConsoleAction } from "../../shell/console-kit/run-once";
import { useEffect, useEffectEvent, useRef, useState, type FormEvent } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { CopyIcon, ExternalLinkIcon } from "lucide-react";
import { toast } from "sonner";
import type { BadgeVariant } from "../../shell/console-kit/badge";
import { ConsoleButton } from "../../shell/console-kit/button";
import { consoleButtonVariants } from "../../shell/console-kit/button-variants";
import { ConsoleInput } from "../../shell/console-kit/input";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../shell/console-kit/table";
import { ConsoleTooltip } from "../../shell/console-kit/tooltip";
import { useI18n } from "../../shell/console-text";
import { DetailSkeleton } from "../../shell/kit/skeleton";
import { ConsoleSection, StatusBlock } from "../shared/console-shell";
import { SpaceBadge } from "../spaces/space-badge";
import { SpacesConfirmDialog } from "../spaces/spaces-confirm-dialog";
import { OutwardLink } from "./outward-link";
import { PanelFailure, RefreshButton, errorTextClass } from "./panel-failure";
import { useTargetKeys } from "./target-keys";
import type { WebsitePanelProps } from "./website-deployments";
import {
  bindCustomDomain,
  domainStateKey,
  getCustomDomain,
  needsDomainVerification,
  removeCustomDomain,
  websiteDomainErrorKey,
  websiteQueryKeys,
  type CustomDomain,
  type DnsRecord,
} from "./websites-api";
import { copyWithNotice } from "../shared/copy-text";

const POLL_MS = 10_000;

/** Every 10 s while the binding waits for DNS or for its proof; never otherwise. */
export function domainPoll(domain: CustomDomain | null | undefined): number | false {
  // No answer yet (undefined), no binding (null) and settled states such as active or error all
  // give false, which ends the polling until an answer with a waiting status arrives.
  return domain?.status === "pending" || domain?.status === "unverified" ? POLL_MS : false;
}

/**
 * A status other than error or active falls back to the warning look, so one not known here still
 * gets a badge.
 */
export function domainBadgeVariant(status: string): BadgeVariant {
  if (status === "error") return "destructive";
  return status === "active" ? "success" : "warning";
}

/** The records to create, the ownership proof first while it is still outstanding. */
export function domainRecords(domain: CustomDomain): DnsRecord[] {
  // Both conditions count: a binding may still need its proof while the answer carries no proof
  // record, and then only the DNS record is listed. With both present the list has two rows.
  return needsDomainVerification(domain) && domain.verification ? [domain.verification, domain.dns] : [domain.dns];
}

/**
 * The binding state last seen, kept with its site so that states of two different sites are never
 * compared as if one had changed into the other.
 */
interface Observed {
  readonly site: string;
  readonly key: string | null;
}

/**
 * What one write was asked to do, fixed at the moment of the click, since the binding in the cache
 * may have changed by the time the answer arrives.
 */
interface BindRequest {
  readonly hostname: string;
  /** The binding shown had this host name: the write is a repeated check. */
  readonly repeated: boolean;
}

/**
 * Everything drawn follows from the query's data: undefined means not loaded, null means no
 * binding (a form for managers, a notice for others), and an object is the binding with its
 * records. New states arrive by two ways, the polled query and the answers to writes, and both go
 * through the observed ref so that one change refreshes the site's other queries once.
 */
export function CustomDomainPanel({ site, teamName, writable }: WebsitePanelProps) {
  const { t } = useI18n();
  const client = useQueryClient();
  const keys = useTargetKeys();
  const [typed, setTyped] = useState("");
  // A ref, since recording a state must not cause another render.
  const observed = useRef<Observed>(undefined);
  const domainKey = websiteQueryKeys.domain(teamName, site.id);
  const query = useQuery({
    queryKey: domainKey,
    // Passing the signal on lets the cancellation in apply abort a request that is still running.
    queryFn: ({ signal }) => getCustomDomain(teamName, site.id, signal),
    // Worked out from the cached data, so polling starts and stops with the answers and needs no
    // effect of its own.
    refetchInterval: (current) => domainPoll(current.state.data),
  });
  const domain = query.data;

  // Exactly, so that the domain query below the detail key is not loaded again by it.
  const refreshSite = () => {
    void client.invalidateQueries({ queryKey: websiteQueryKeys.list(teamName), exact: true });
    void client.invalidateQueries({ queryKey: websiteQueryKeys.detail(teamName, site.id), exact: true });
  };

  // Only a new answer counts: the first one after opening is recorded, each later change refreshes once.
  const observe = useEffectEvent((answer: CustomDomain | null) => {
    const key = domainStateKey(answer);
    const last = observed.current;
    // On opening there is no last state, so nothing is refreshed. A poll that turns pending into
    // active yields a refresh if the state key differs, and the next identical answer yields none.
    // After a move to another site the first answer is again only recorded.
    if (last && last.site === site.id && last.key !== key) refreshSite();
    observed.current = { site: site.id, key };
  });
  // Null is an answer and has to be observed; only undefined is skipped. The site's id is a
  // dependency because two sites without a binding both give null: the data would not change
  // between them, and the new site would go unrecorded.
  useEffect(() => {
    if (domain !== undefined) observe(domain);
  }, [domain, site.id]);

  // Puts the result of a write on screen without waiting for the next poll; null stands for a
  // removed binding.
  const apply = async (answer: CustomDomain | null) => {
    // Recorded before the cache is written, so the effect that follows finds the same key and does
    // not refresh a second time.
    observed.current = { site: site.id, key: domainStateKey(answer) };
    // A poll sent before the write could otherwise land afterwards and put the old binding back.
    await client.cancelQueries({ queryKey: domainKey, exact: true });
    client.setQueryData(domainKey, answer);
    refreshSite();
  };

  const bind = useConsoleAction({
    // The request key is obtained per host name, so the name serves as the target as well as the
    // payload.
    mutationFn: ({ hostname }: BindRequest) => keys.run(hostname, (key) => bindCustomDomain(teamName, site.id, hostname, key)),
    onSuccess: (answer, request) => {
      setTyped("");
      // An unverified answer is expected after a first bind, where the records appear next. After
      // a repeated check it means the proof was not found, and without this message the click
      // would seem to do nothing.
      if (request.repeated && answer.status === "unverified") toast.error(t("websites.domain.notVerified"));
      return apply(answer);
    },
    onError: (error) => {
      toast.error(t(websiteDomainErrorKey(error)));
      // The binding on the server may differ from the one shown, so it is read again. The typed
      // name is kept, as only a success clears it.
      void query.refetch();
    },
  });
  const remove = useConsoleAction({
    mutationFn: () => removeCustomDomain(teamName, site.id),
    // With null in the cache a manager sees the empty form again at once.
    onSuccess: () => apply(null),
    onError: (error) => toast.error(t(websiteDomainErrorKey(error))),
  });
  const startBind = (hostname: string) => {
    // The form and the verify button both come through here, so an empty name or a bind still
    // running is stopped in one place.
    if (hostname === "" || bind.isPending) return;
    // The verify button passes the shown binding's own name, which gives true. The form appears
    // only when there is no binding, so its name is compared with undefined and gives false.
    bind.mutate({ hostname, repeated: domain?.hostname === hostname });
  };
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    startBind(typed.trim());
  };

  const verifying = needsDomainVerification(domain);
  // Neither a query still loading nor a site without a binding has anything to act on, so both get
  // no buttons. Readers without write access keep the refresh button alone.
  const actions = domain ? (
    <>
      <RefreshButton fetching={query.isFetching} onRefresh={() => void query.refetch()} />
      {writable && verifying && (
        <ConsoleButton size="sm" disabled={bind.isPending} onClick={() => startBind(domain.hostname)}>
          {t("websites.domain.verify")}
        </ConsoleButton>
      )}
      {writable && (
        <SpacesConfirmDialog
          title={t("websites.domain.remove")}
          description={t("websites.domain.removeConfirm")}
          actionLabel={t("websites.domain.remove")}
          actionVariant="destructive"
          onConfirm={() => remove.mutateAsync()}
          trigger={
            <ConsoleButton variant="outline" size="sm" disabled={remove.isPending}>
              {t("websites.domain.remove")}
            </ConsoleButton>
          }
        />
      )}
    </>
  ) : undefined;

  // A failed poll leaves the last answer in the query, so the failure notice and the binding can
  // be on screen together.
  return (
    <ConsoleSection
      title={t("websites.domain.title")}
      description={domain && domain.status !== "active" ? t(verifying ? "websites.domain.verifyHint" : "websites.domain.dnsHint") : undefined}
      action={actions}
    >
      <div className="grid gap-4" data-slot="custom-domain">
        {query.isPending && !query.isError && <DetailSkeleton />}
        {query.isError && <PanelFailure fetching={query.isFetching} onRetry={() => void query.refetch()} />}
        {domain === null && !writable && <StatusBlock illustration="empty-data">{t("websites.domain.empty")}</StatusBlock>}
        {domain === null && writable && (
          <form className="flex flex-col gap-2 sm:flex-row" onSubmit={submit} data-slot="custom-domain-form">
            <ConsoleInput
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
              aria-label={t("websites.domain.title")}
              placeholder="www.example.com"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              maxLength={253}
              className="font-mono sm:max-w-md"
            />
            <ConsoleButton type="submit" disabled={typed.trim() === "" || bind.isPending}>
              {t("websites.domain.bind")}
            </ConsoleButton>
          </form>
        )}
        {domain && <DomainBinding domain={domain} />}
      </div>
    </ConsoleSection>
  );
}

/**
 * The host name becomes a link only in the active state; until then it is plain text. The records
 * are listed in every state, so they can still be looked up once the binding works.
 */
function DomainBinding({ domain }: { readonly domain: CustomDomain }) {
  const { t } = useI18n();
  return (
    <>
      <div className="grid gap-1" data-slot="custom-domain-binding">
        <div className="flex min-w-0 flex-wrap items-center gap-2">
          {domain.status === "active" ? (
            <OutwardLink url={domain.url} className="h-auto min-w-0 px-0 text-base font-medium">
              <span className="truncate font-mono">{domain.hostname}</span>
              <ExternalLinkIcon aria-hidden className="size-3.5" />
            </OutwardLink>
          ) : (
            <span className="min-w-0 font-mono text-base font-medium break-all">{domain.hostname}</span>
          )}
          <SpaceBadge variant={domainBadgeVariant(domain.status)} data-slot="custom-domain-status">
            {t(`websites.domain.${domain.status}`)}
          </SpaceBadge>
        </div>
        {domain.message && <p className={`text-sm break-words ${errorTextClass}`}>{domain.message}</p>}
      </div>
      <Table stickyHeader data-slot="custom-domain-records">
        <TableHeader>
          <TableRow>
            <TableHead className="w-20">{t("websites.domain.recordType")}</TableHead>
            <TableHead>{t("websites.domain.recordName")}</TableHead>
            <TableHead>{t("websites.domain.recordValue")}</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {domainRecords(domain).map((record) => (
            <TableRow key={`${record.type} ${record.name}`} data-record={record.type} className="align-top">
              <TableCell>
                <SpaceBadge variant="outline" className="font-mono">
                  {record.type}
                </SpaceBadge>
              </TableCell>
              <TableCell className="max-w-0">
                <CopyableValue value={record.name} />
              </TableCell>
              <TableCell className="max-w-0">
                <CopyableValue value={record.value} />
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </>
  );
}

/**
 * Shows the value in full, broken over lines where needed, and copies exactly that string.
 */
function CopyableValue({ value }: { readonly value: string }) {
  const { t } = useI18n();
  // Takes both texts because the helper reports success and failure itself; the click handler
  // ignores the promise.
  const copy = () => copyWithNotice(value, { copied: t("common.copied"), failed: t("common.copyFailed") });
  return (
    <div className="flex min-w-0 items-center gap-1">
      <code className="min-w-0 rounded bg-muted px-1.5 py-0.5 font-mono text-xs break-all whitespace-normal">{value}</code>
      <ConsoleTooltip repeatsName content={t("common.copy")}>
        <button
          type="button"
          aria-label={t("common.copy")}
          onClick={() => void copy()}
          data-slot="copy-record"
          className={consoleButtonVariants({ variant: "ghost", size: "icon-xs" })}
        >
          <CopyIcon aria-hidden />
        </button>
      </ConsoleTooltip>
    </div>
  );
}
