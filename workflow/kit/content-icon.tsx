// The one way the workflow package draws an icon source: flows, nodes and providers alike. Every
// path ends in something drawn: a failed image, an unknown collection icon or an unreachable
// service falls back along the reference's own chain, then to the caller's fallback.

import "./content-icon.css";
import { useContext, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { relayedPictureUrl } from "@shared/picture-relay";
import { useProviderIcon } from "./provider-icon-hooks";
import { cn } from "./class-names";
import { IconCrossOriginContext } from "./icon-cross-origin-context";
import { collectionIconUrl, drawsSingleIcons, fetchIconData, iconSvgDataUrl, isPickerCollection } from "./icon-collections";
import { useIconCollections, useLoadIconCollection, WorkflowThemeContext } from "./icon-collections-context";
import {
  initialsIconPrefix,
  parseIconifyRef,
  parseImageIconSource,
  parseSpriteIconSource,
  placeholderIconSource,
  type IconSource,
  type ImageIconRef,
  type SpriteIconRef,
} from "../model/icon-source";

export const contentIconClasses = {
  img: "content-icon-img",
  pending: "content-icon-pending",
  initials: "content-icon-initials",
  sprite: "content-icon-sprite",
  icon: "iconify-icon",
} as const;

export interface ContentIconProps {
  src?: IconSource;
  className?: string;
  fallback?: ReactNode;
  loading?: "lazy" | "eager";
  decoding?: "async" | "sync" | "auto";
}

/**
 * Picks the drawing path by the form of the source, in a fixed order: sprite, provider image,
 * placeholder, initials, collection icon, plain image, and the caller's fallback for an empty
 * source. All hooks run before the first return, because React needs the same hooks in the same
 * order on each render.
 */
export function ContentIcon({ src, className, fallback, loading = "lazy", decoding = "async" }: ContentIconProps) {
  const crossOrigin = useContext(IconCrossOriginContext);
  // Holds the source that failed instead of a flag. When src changes, the comparison below no
  // longer matches and the new source gets its own attempt without a reset.
  const [failed, setFailed] = useState<string>();
  const sprite = useMemo(() => (src ? parseSpriteIconSource(src) : undefined), [src]);
  const image = useMemo(() => (src ? parseImageIconSource(src) : undefined), [src]);
  // For an image reference this is the picture's address inside it; any other source stands for
  // itself.
  const effective = image ? image.source : (src ?? "");
  const ref = useMemo(() => parseIconifyRef(effective), [effective]);
  const shared = { className, fallback, loading, decoding };

  if (sprite) return <SpriteIcon sprite={sprite} {...shared} />;
  // Spreading providerId in again gives TypeScript the narrowed string type that ProviderImageIcon
  // requires.
  if (image?.providerId !== undefined) return <ProviderImageIcon image={{ ...image, providerId: image.providerId }} {...shared} />;
  if (effective === placeholderIconSource) return <i aria-hidden="true" className={cn("i-lucide-light:plug", className)} />;
  if (effective.startsWith(initialsIconPrefix)) {
    // A set crossOrigin means the icon is drawn for an export, where the caller's fallback takes
    // precedence over initials. Without a fallback the initials are still drawn.
    if (crossOrigin && fallback !== undefined) return <>{fallback}</>;
    return (
      <span data-icon-kind="initials" aria-hidden="true" className={cn(contentIconClasses.initials, className)}>
        <span>{effective.slice(initialsIconPrefix.length)}</span>
      </span>
    );
  }
  if (effective !== "") {
    // After a failure an export goes straight to the caller's fallback if there is one. Otherwise
    // an image reference renders its own fallback through a nested ContentIcon, which can fail and
    // step on in turn, and a source without such a chain ends in the caller's fallback.
    if (effective === failed) {
      if (crossOrigin && fallback !== undefined) return <>{fallback}</>;
      if (!image) return <>{fallback}</>;
      return <ContentIcon src={image.fallback} {...shared} />;
    }
    if (ref) return <CollectionIcon collection={ref.collection} icon={ref.icon} color={ref.color} className={className} onError={() => setFailed(effective)} />;
    return (
      <img
        className={cn(contentIconClasses.img, className)}
        src={relayedPictureUrl(effective)}
        alt=""
        crossOrigin={crossOrigin}
        loading={loading}
        decoding={decoding}
        referrerPolicy="no-referrer"
        onError={() => setFailed(effective)}
      />
    );
  }
  return <>{fallback}</>;
}

export interface CollectionIconProps {
  collection: string;
  icon: string;
  color?: string;
  className?: string;
  onError?: (error: unknown) => void;
}

/**
 * Hands the picture to the stylesheet as a custom property, which the CSSProperties type does not
 * list, hence the cast. The URL sits between double quotes and so must not contain any;
 * iconSvgDataUrl writes single quotes for this reason of syntax.
 */
function MaskIcon({ url, color, className }: { url: string; color?: string; className?: string }) {
  const style = { color, "--icon": `url("${url}")` } as CSSProperties;
  return <i aria-hidden="true" className={cn(className, contentIconClasses.icon, !url.includes("currentColor") && "is-colored")} style={style} />;
}

const pendingMask = (className?: string) => <i aria-hidden="true" data-render-pending="" className={cn(className, contentIconClasses.icon)} />;

/** Keeps the latest callback without making effects run again when a caller passes a new one. */
export function useLatest<T>(value: T) {
  // The ref object keeps its identity for the component's life, so effects may list it as a
  // dependency without running again. Having no dependency list, the effect below stores the value
  // after every render, and effects declared later in the same component already see the new one.
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Tries what is at hand first: a URL from built-in or loaded collections. Failing that, it waits
 * while a picker collection loads, and otherwise asks for the single icon through IconifyIcon.
 */
export function CollectionIcon({ collection, icon, color, className, onError }: CollectionIconProps) {
  const collections = useIconCollections();
  const loadCollection = useLoadIconCollection();
  const onErrorRef = useLatest(onError);
  // A drawn emoji loads its own small file; only the picker loads the whole set.
  const pickerPrefix = isPickerCollection(collection) && !drawsSingleIcons(collection) ? collection : undefined;
  // Object.hasOwn keeps inherited names such as "constructor" from passing as a loaded collection.
  const pending = pickerPrefix !== undefined && !(collections && Object.hasOwn(collections, pickerPrefix));

  useEffect(() => {
    if (!pending || !pickerPrefix || !loadCollection) return;
    // A failed load leaves the icon pending here; the error handler lets ContentIcon replace it
    // with a fallback.
    loadCollection(pickerPrefix).catch((error: unknown) => onErrorRef.current?.(error));
  }, [pending, pickerPrefix, loadCollection, onErrorRef]);

  // Depends on collections, so the URL is worked out again when a load adds the missing set.
  const url = useMemo(() => collectionIconUrl(collection, icon, undefined, collections), [collection, icon, collections]);
  if (url) return <MaskIcon url={url} color={color} className={className} />;
  if (pending) return pendingMask(className);
  return <IconifyIcon collection={collection} icon={icon} color={color} className={className} onError={onError} />;
}

export function IconifyIcon({ collection, icon, color, className, onError }: CollectionIconProps) {
  // The key is stored with the URL because state survives a change of props. After a switch from
  // codicon:note to codicon:add, the old URL is still held but its key no longer matches, so the
  // pending mask is drawn instead of the wrong icon.
  const [url, setUrl] = useState<{ key: string; url: string }>();
  const onErrorRef = useLatest(onError);
  const key = `${collection}:${icon}`;

  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after unmounting or after a change of icon is
    // ignored. The request itself is not cancelled.
    let current = true;
    fetchIconData(collection, icon).then(
      (data) => {
        if (current) setUrl({ key, url: iconSvgDataUrl(data.width, data.height, data) });
      },
      (error: unknown) => {
        if (!current) return;
        setUrl(undefined);
        onErrorRef.current?.(error);
      },
    );
    return () => {
      current = false;
    };
  }, [collection, icon, key, onErrorRef]);

  return url?.key === key ? <MaskIcon url={url.url} color={color} className={className} /> : pendingMask(className);
}

type IconDrawProps = Omit<ContentIconProps, "src">;

/**
 * The default placeholder is drawn by ContentIcon as a plain element without loading anything, so
 * a pending icon cannot lead to another pending one.
 */
export function PendingIcon({ className, fallback }: Pick<ContentIconProps, "className" | "fallback">) {
  return (
    <span aria-hidden="true" data-render-pending="" className={cn(contentIconClasses.pending, className)}>
      {fallback ?? <ContentIcon src={placeholderIconSource} />}
    </span>
  );
}

const percent = (value: number) => `${value * 100}%`;

export function SpriteIcon({ sprite, ...props }: { sprite: SpriteIconRef } & IconDrawProps) {
  const { iconSprite, iconSpritePosition } = sprite;
  const theme = useContext(WorkflowThemeContext);
  const exporting = useContext(IconCrossOriginContext) !== undefined;
  const url = theme === "dark" ? iconSprite.darkUrl : iconSprite.lightUrl;
  const { x, y } = iconSpritePosition;
  const size = iconSprite.iconSize;
  // For an export the hook also receives the cell, and its URL is then drawn below as a whole
  // image; on screen the full sheet is moved behind the icon's frame.
  const state = useProviderIcon({ kind: "sprite", theme, url, version: iconSprite.version }, exporting ? { x, y, size } : undefined);
  // While refreshing, the loaded picture stays visible but carries the pending mark. An empty
  // string writes the attribute, undefined omits it.
  const pending = state.status === "loaded" && state.refreshing ? "" : undefined;

  if (state.status === "failed") return <ContentIcon src={sprite.fallback} {...props} />;
  if (state.status === "loading") return <PendingIcon className={props.className} fallback={props.fallback} />;
  if (exporting) {
    return <img alt="" className={cn(contentIconClasses.img, props.className)} decoding="sync" src={state.url} data-render-pending={pending} />;
  }
  // Sizes are shares of the icon's box, so the cell fits at any drawn size. With 32-pixel cells, a
  // sheet 256 wide becomes 800% and x = 96 shifts it by -300%. JSON.stringify quotes and escapes
  // the URL for CSS.
  const sheet: CSSProperties = {
    backgroundImage: `url(${JSON.stringify(state.url)})`,
    width: percent(iconSprite.width / size),
    height: percent(iconSprite.height / size),
    left: percent(-x / size),
    top: percent(-y / size),
  };
  return (
    <span aria-hidden="true" className={cn(contentIconClasses.sprite, props.className)} data-render-pending={pending}>
      <span style={sheet} />
    </span>
  );
}

/**
 * Takes its picture from the provider icon cache instead of giving the address to the img element.
 * The failed and loading states return first, which leaves only a state that has a URL.
 */
export function ProviderImageIcon({ image, ...props }: { image: ImageIconRef & { providerId: string } } & IconDrawProps) {
  const state = useProviderIcon({ kind: "image", providerId: image.providerId, url: image.source });
  if (state.status === "failed") return <ContentIcon src={image.fallback} {...props} />;
  if (state.status === "loading") return <PendingIcon className={props.className} fallback={props.fallback} />;
  return (
    <img
      alt=""
      className={cn(contentIconClasses.img, props.className)}
      loading={props.loading}
      decoding={props.decoding}
      src={state.url}
      data-render-pending={state.refreshing ? "" : undefined}
    />
  );
}
