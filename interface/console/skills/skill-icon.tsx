// How the skills views draw package icons (an image address or an icon-set glyph, with the
// caller's fallback when either fails), category badges and the installed list's placeholder.

import { useCallback, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from "react";
import { FileTextIcon } from "lucide-react";
import { relayedPictureUrl } from "@shared/picture-relay";
import { Badge } from "../../shell/console-kit/badge";
import { Skeleton } from "../../shell/kit/skeleton";
import { useI18n } from "../../shell/console-text";
import { mergeClassNames } from "../../shell/lib/class-names";
import { categoryLabel, type SkillCategory } from "./skills-api";
import { iconSvgDataUrl, loadIconSetIcon, parseIconSpec, type GlyphData, type IconSpec } from "./skill-icons";

export interface SkillIconProps {
  /**
   * Either icon text such as :mdi:home:red: or an image address; undefined or empty shows the
   * fallback.
   */
  readonly src: string | undefined;
  readonly className?: string;
  readonly fallback?: ReactNode;
}

/** Fresh state for every source: the caller's key is the source itself. */
export function SkillIcon(props: SkillIconProps) {
  // Without the key, a failure recorded for one source would carry over and hide the next one
  // behind the fallback.
  return <SkillIconOfSource key={props.src ?? ""} {...props} />;
}

function SkillIconOfSource({ src, className, fallback = null }: SkillIconProps) {
  // parseIconSpec warns about an empty part, so memoising keeps the warning from repeating when a
  // failure renders this again.
  const spec = useMemo(() => (src ? parseIconSpec(src) : null), [src]);
  const [failed, setFailed] = useState(false);
  // The identity must stay stable: IconGlyph lists this callback among its effect's dependencies,
  // and a new function on each render would run the effect again.
  const fail = useCallback(() => setFailed(true), []);
  // The hooks above have to run on every render, so this early return stays below them.
  if (!src || failed) return <>{fallback}</>;
  if (spec) return <IconGlyph spec={spec} className={className} onFailure={fail} />;
  return <img src={relayedPictureUrl(src)} alt="" referrerPolicy="no-referrer" className={mergeClassNames("object-contain", className)} onError={fail} />;
}

/**
 * CSS keywords ignore case, so currentcolor counts too.
 */
const isCurrentColor = (color: string) => color.toLowerCase() === "currentcolor";

function glyphStyle(glyph: GlyphData, color: string): CSSProperties {
  // The double quotes matter: encodeURIComponent escapes a double quote in the SVG but leaves
  // apostrophes and parentheses, which would end or break other forms of url().
  const image = `url("${glyph.url}")`;
  const style: Record<string, string> = { "--icon": image };
  // Leaving the colour out lets the glyph inherit the text colour around it.
  if (!isCurrentColor(color)) style.color = color;
  if (glyph.colored) {
    // A background image keeps the glyph's own colours, and contain keeps its proportions.
    Object.assign(style, { backgroundImage: "var(--icon)", backgroundSize: "contain", backgroundPosition: "center", backgroundRepeat: "no-repeat" });
  } else {
    // The mask lets the background show only where the glyph is opaque. That background is
    // currentColor, so :mdi:home:red: sets the text colour to red and the shape comes out red.
    Object.assign(style, {
      backgroundColor: "currentColor",
      maskImage: "var(--icon)",
      maskPosition: "center",
      maskSize: "100% 100%",
      maskRepeat: "no-repeat",
      WebkitMaskImage: "var(--icon)",
      WebkitMaskPosition: "center",
      WebkitMaskSize: "100% 100%",
      WebkitMaskRepeat: "no-repeat",
    });
  }
  // The cast is needed because CSSProperties does not declare the custom property --icon.
  return style as CSSProperties;
}

function IconGlyph({ spec, className, onFailure }: { spec: IconSpec; className: string | undefined; onFailure: (error: unknown) => void }) {
  // The key is stored with the data so that a glyph loaded for an earlier icon is not drawn for
  // the current one.
  const [glyph, setGlyph] = useState<{ key: string; data: GlyphData } | null>(null);
  const key = `${spec.collection}:${spec.icon}`;
  useEffect(() => {
    // The promise is shared through the cache and is not cancelled. After an unmount or a change
    // of icon, this flag makes the late result or error be ignored.
    let live = true;
    loadIconSetIcon(spec.collection, spec.icon).then(
      (record) => {
        if (live) setGlyph({ key, data: iconSvgDataUrl(record) });
      },
      (error: unknown) => {
        if (live) onFailure(error);
      },
    );
    return () => {
      live = false;
    };
  }, [spec.collection, spec.icon, key, onFailure]);
  // While loading, an empty span with the caller's classes stands in, so a size given there
  // already holds the space.
  if (!glyph || glyph.key !== key) return <span aria-hidden className={mergeClassNames("inline-block", className)} />;
  return (
    <span
      aria-hidden
      data-slot="skill-glyph"
      data-colored={glyph.data.colored || undefined}
      className={mergeClassNames("pointer-events-none inline-block", className)}
      style={glyphStyle(glyph.data, spec.color)}
    />
  );
}

/**
 * The same file glyph serves when no icon is given and when the given one fails; in the second
 * case it sits in the bordered tile.
 */
export function SkillIconTile({ icon }: { readonly icon?: string }) {
  const glyph = <FileTextIcon aria-hidden className="size-5 text-muted-foreground" />;
  if (!icon) {
    return (
      <div data-slot="skill-icon-tile" className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-muted">
        {glyph}
      </div>
    );
  }
  return (
    <div data-slot="skill-icon-tile" className="flex size-9 shrink-0 items-center justify-center overflow-hidden rounded-lg border bg-background">
      <SkillIcon src={icon} className="size-5" fallback={glyph} />
    </div>
  );
}

export interface SkillCategoryBadgesProps {
  readonly slugs: readonly string[];
  readonly catalog: readonly SkillCategory[];
  readonly compact?: boolean;
  readonly exclude?: string;
}

/**
 * Walks the catalogue rather than the slugs, so badges follow catalogue order and unknown slugs
 * vanish. With slugs b, a, z, a catalogue of a, b, b, c and a excluded, a single b is shown.
 */
export function SkillCategoryBadges({ slugs, catalog, compact = false, exclude }: SkillCategoryBadgesProps) {
  const { locale } = useI18n();
  const wanted = new Set(slugs);
  const seen = new Set<string>();
  const shown = catalog.filter((category) => {
    // Repeated catalogue entries are dropped after the first because the slug is also the React
    // key, which must be unique among the badges.
    if (!wanted.has(category.slug) || category.slug === exclude || seen.has(category.slug)) return false;
    seen.add(category.slug);
    return true;
  });
  // Returning nothing avoids an empty wrapper that would still add its margin.
  if (shown.length === 0) return null;
  return (
    <div data-slot="skill-category-badges" className={mergeClassNames("flex min-w-0 flex-wrap gap-1", compact ? "inline-flex" : "mt-2")}>
      {shown.map((category) => (
        <Badge key={category.slug} variant="outline" className="max-w-full truncate">
          {categoryLabel(category, locale)}
        </Badge>
      ))}
    </div>
  );
}

/**
 * Only the outer status element is announced, by its label; the placeholder rows are hidden from
 * assistive technology.
 */
export function InstalledSkillsSkeleton() {
  const { t } = useI18n();
  return (
    <div role="status" aria-label={t("skills.title")} aria-busy="true" data-slot="installed-skills-skeleton" className="flex flex-col divide-y">
      {Array.from({ length: 5 }, (_, index) => (
        <div key={index} aria-hidden className="flex items-center gap-3 py-3">
          <Skeleton className="size-9 shrink-0 rounded-lg" />
          <div className="flex min-w-0 flex-1 flex-col gap-2">
            <Skeleton className="h-4 w-2/5" />
            <Skeleton className="h-3 w-1/4" />
            <Skeleton className="h-3 w-3/5" />
          </div>
          <Skeleton className="h-5 w-14" />
          <Skeleton className="h-8 w-16" />
          <Skeleton className="h-8 w-8" />
        </div>
      ))}
    </div>
  );
}
