// The layout parts the console pages build their screens from. They only lay out what they
// are given; the pages decide what that is.

import { useCallback, type AriaRole, type ReactNode } from "react";
import { Link, useNavigate, type LinkProps } from "react-router";
import { ArrowLeftIcon } from "lucide-react";
import { consoleButtonVariants } from "../../shell/console-kit/button-variants";
import { ConsoleTooltip } from "../../shell/console-kit/tooltip";
import { EmptyState, type SpotIllustrationName, type SpotIllustrationSize } from "../../shell/empty-state";
import { mergeClassNames } from "../../shell/lib/class-names";

export interface ConsolePageProps {
  readonly title?: ReactNode;
  readonly titlePrefix?: ReactNode;
  readonly subtitle?: ReactNode;
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
  readonly headerSize?: "default" | "compact";
  /**
   * When false, the title, prefix, subtitle and actions all stay undrawn even if given; the team
   * list page passes a title this way.
   */
  readonly showHeader?: boolean;
  /**
   * Takes the parent's full height, so the parent needs a definite height; the body then gets what
   * the header leaves.
   */
  readonly fillViewport?: boolean;
  /**
   * Counts only together with `fillViewport`: true lets the body scroll, false clips it, so the
   * content has to bring its own scrolling area.
   */
  readonly scrollBody?: boolean;
  readonly className?: string;
}

/**
 * Stacks an optional header over the body in a centred column. The `min-h-0` on both the column
 * and the body belongs to `fillViewport`: without it a flex child refuses to shrink below its
 * content, and a long page would grow past the viewport instead of scrolling inside the body.
 */
export function ConsolePage({
  title,
  titlePrefix,
  subtitle,
  actions,
  children,
  headerSize = "default",
  showHeader = true,
  fillViewport = false,
  scrollBody = true,
  className,
}: ConsolePageProps) {
  const compact = headerSize === "compact";
  return (
    <div
      data-slot="console-page"
      data-header-size={headerSize}
      className={mergeClassNames("mx-auto flex w-full max-w-6xl min-w-0 flex-col gap-6 px-4 py-6 md:px-8", fillViewport && "h-full min-h-0", className)}
    >
      {showHeader && (
        <header
          data-slot="console-page-header"
          className={mergeClassNames("flex min-w-0 shrink-0 flex-col gap-3 md:flex-row md:items-start md:justify-between", compact ? "min-h-8" : "min-h-10")}
        >
          <div className="flex min-w-0 items-center gap-3">
            {titlePrefix}
            <div className="min-w-0">
              <h1 className={mergeClassNames("truncate font-semibold tracking-tight", compact ? "text-base" : "text-xl")}>{title}</h1>
              {subtitle && <div className="mt-1 text-sm text-muted-foreground">{subtitle}</div>}
            </div>
          </div>
          {actions && <div className="flex shrink-0 flex-wrap items-center gap-2">{actions}</div>}
        </header>
      )}
      <div
        data-slot="console-page-body"
        className={mergeClassNames("min-w-0", fillViewport && "min-h-0 flex-1", fillViewport && (scrollBody ? "overflow-auto" : "overflow-hidden"))}
      >
        {children}
      </div>
    </div>
  );
}

export interface ConsoleSectionProps {
  readonly title?: ReactNode;
  readonly description?: ReactNode;
  readonly action?: ReactNode;
  readonly children?: ReactNode;
  /**
   * "stack" puts the action under the title until the `sm` breakpoint; "inline" keeps them in one
   * row at every width.
   */
  readonly mobileHeaderLayout?: "stack" | "inline";
  readonly id?: string;
  readonly className?: string;
}

/**
 * Draws a bordered card whose direct `div` children are the optional header and the padded body.
 * The team list page styles them through `[&>div]`, so an extra wrapper or another direct `div`
 * here would change its layout.
 */
export function ConsoleSection({ title, description, action, children, mobileHeaderLayout = "stack", id, className }: ConsoleSectionProps) {
  // Compares with undefined, not truthiness: a title of null or "" still draws the header with its
  // border. A caller that wants no header must leave all three out.
  const hasHeader = title !== undefined || description !== undefined || action !== undefined;
  // Only plain text is cut with an ellipsis; truncation also hides overflow, which could clip
  // parts of a title built from elements.
  const plainTitle = typeof title === "string" || typeof title === "number";
  return (
    <section id={id} data-slot="console-section" className={mergeClassNames("min-w-0 rounded-xl border border-border bg-card text-card-foreground", className)}>
      {hasHeader && (
        <div
          data-slot="console-section-header"
          className={mergeClassNames(
            "flex min-w-0 gap-3 border-b border-border px-5 py-4",
            mobileHeaderLayout === "stack" ? "flex-col items-start sm:flex-row sm:items-center" : "flex-row items-center",
          )}
        >
          <div className="min-w-0 flex-1">
            {title !== undefined && <h2 className={mergeClassNames("text-sm font-semibold", plainTitle && "truncate")}>{title}</h2>}
            {description !== undefined && <div className="mt-1 text-sm text-muted-foreground">{description}</div>}
          </div>
          {action !== undefined && <div className="flex shrink-0 items-center gap-2">{action}</div>}
        </div>
      )}
      <div className="min-w-0 p-5">{children}</div>
    </section>
  );
}

export interface StatItem {
  /**
   * Serves as the React key of the tile as well, so labels must be unique within one grid.
   */
  readonly label: string;
  readonly value: ReactNode;
  readonly meta?: ReactNode;
  /**
   * Colours the meta line only, never the value, so it shows nothing on an item without meta.
   */
  readonly tone?: "danger" | "warning";
}

export function StatGrid({ items, className }: { readonly items: readonly StatItem[]; readonly className?: string }) {
  // One item with meta gives every tile a meta line, which keeps the tiles equally tall. For a
  // balance with the meta "即将过期" beside a usage without one, the usage tile gets an invisible
  // non-breaking space, hidden from assistive tools too. If no item has meta, the line is left out
  // everywhere.
  const anyMeta = items.some((item) => item.meta !== undefined);
  return (
    <div
      data-slot="stat-grid"
      className={mergeClassNames(
        "grid grid-cols-1 divide-y divide-border overflow-hidden rounded-xl border border-border bg-card sm:grid-cols-2 sm:divide-x xl:grid-cols-4 xl:divide-y-0",
        className,
      )}
    >
      {items.map((item) => (
        <div key={item.label} data-slot="stat-tile" className="flex min-w-0 flex-col gap-1 px-5 py-4">
          <span className="truncate text-xs text-muted-foreground">{item.label}</span>
          <span className="text-2xl font-semibold tabular-nums">{item.value}</span>
          {anyMeta && (
            <span
              aria-hidden={item.meta === undefined}
              className={mergeClassNames(
                "min-h-4 text-xs",
                item.meta === undefined && "invisible",
                item.tone === "danger" ? "text-destructive" : item.tone === "warning" ? "text-foreground" : "text-muted-foreground",
              )}
            >
              {item.meta ?? "\u00a0"}
            </span>
          )}
        </div>
      ))}
    </div>
  );
}

export interface StatusBlockProps {
  readonly illustration?: SpotIllustrationName;
  readonly size?: SpotIllustrationSize;
  readonly title?: ReactNode;
  readonly action?: ReactNode;
  readonly role?: AriaRole;
  readonly children?: ReactNode;
  readonly className?: string;
}

/**
 * Shows a state in place of content, in one of two forms: a small centred text, or the larger
 * empty-state composition in which the children become the description.
 */
export function StatusBlock({ illustration, size = "md", title, action, role, children, className }: StatusBlockProps) {
  // Any one of the three, even a title of null, selects the composition. `size` has no effect in
  // the compact form, since only the illustration uses it.
  if (illustration === undefined && title === undefined && action === undefined) {
    return (
      <div data-slot="status-block" role={role} className={mergeClassNames("px-4 py-6 text-center text-sm text-muted-foreground", className)}>
        {children}
      </div>
    );
  }
  // The role goes to the inner component and not to this wrapper as well, so that an alert is
  // present once. The compact form's padding and text classes don't apply here; `className` stands
  // alone.
  return (
    <div data-slot="status-block" className={className}>
      <EmptyState illustration={illustration} size={size} title={title} description={children} action={action} role={role} />
    </div>
  );
}

/** The router's link; the path passes unchanged. */
export function ConsoleLink(props: LinkProps) {
  return <Link {...props} />;
}

/**
 * An icon-only link to a fixed path, not a step back in the history, so it leads to the same place
 * even when the page was opened directly. The label is both the tooltip and the accessible name,
 * as the icon is hidden from assistive tools.
 */
export function BackLink({ label, to, className }: { readonly label: string; readonly to: LinkProps["to"]; readonly className?: string }) {
  return (
    <ConsoleTooltip repeatsName content={label} className="vesko-chat">
      <Link
        to={to}
        aria-label={label}
        data-slot="back-link"
        className={mergeClassNames(consoleButtonVariants({ variant: "ghost", size: "icon-sm" }), className)}
      >
        <ArrowLeftIcon aria-hidden />
      </Link>
    </ConsoleTooltip>
  );
}

/** The router's navigate operation: a path and an optional state. */
export function useConsoleNavigate(): (to: string, state?: unknown) => void {
  const navigate = useNavigate();
  // The callback keeps its identity as long as `navigate` does, so it can stand in dependency
  // lists. Only an undefined state is dropped; null is passed on as a state. The result is
  // discarded, so callers can't wait for the navigation to finish.
  return useCallback((to, state) => void navigate(to, state === undefined ? undefined : { state }), [navigate]);
}
