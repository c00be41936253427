// Components reach provider icons through these: the cache of the nearest context (the host's
// when it offers one) or one page-wide default, and one shared resource per provider or theme.

import { createContext, useContext, useEffect, useMemo, useState } from "react";
import { useObservable } from "./use-observable";
import {
  ProviderIconCache,
  createProviderIconResource,
  createProviderIconStore,
  loadingProviderIcon,
  type ProviderIconProvider,
  type ProviderIconResource,
  type ProviderIconSource,
  type ProviderIconState,
} from "./provider-icon-cache";

export const ProviderIconCacheContext = createContext<ProviderIconProvider | undefined>(undefined);

/**
 * Built on the first call that finds no context value, not when the module loads, so a page whose
 * host supplies a cache does not build this one. It must stay a single instance because shared
 * resources are looked up by cache object: a second default cache would start with none of the
 * first one's icons.
 */
let defaultCache: ProviderIconCache | undefined;

export function useProviderIconCache(): ProviderIconProvider {
  const cache = useContext(ProviderIconCacheContext);
  return cache ?? (defaultCache ??= new ProviderIconCache({ scope: "browser", storage: createProviderIconStore() }));
}

export interface ProviderIconCrop {
  x: number;
  y: number;
  size: number;
}

export type ProviderIconView = { status: "loading" } | { status: "failed" } | { status: "loaded"; url: string; image: HTMLImageElement; refreshing: boolean };

interface SharedResource {
  resource: ProviderIconResource;
  identity: string;
}

// Entries stay for the cache's life; their object URLs are revoked once nothing shows them.
const resourcesByCache = new WeakMap<object, Map<string, SharedResource>>();

function sharedResource(cache: ProviderIconProvider, source: ProviderIconSource, initial: (identity: string) => ProviderIconState): SharedResource {
  // The kind is part of the key, so a sprite theme and a provider with the same name get separate
  // entries.
  const resourceKey = JSON.stringify([source.kind, source.kind === "sprite" ? source.theme : source.providerId]);
  // The key says whose icon it is, the identity says which picture. If provider "a" moves from url
  // "u1" to "u2", the key stays the same but the identity differs, so the check below replaces the
  // entry instead of adding a second one.
  const identity = JSON.stringify([resourceKey, source.url, source.kind === "sprite" ? source.version : null]);
  let resources = resourcesByCache.get(cache);
  if (!resources) {
    resources = new Map();
    resourcesByCache.set(cache, resources);
  }
  let entry = resources.get(resourceKey);
  if (!entry || entry.identity !== identity) {
    entry = { resource: createProviderIconResource(cache, source, initial(identity)), identity };
    resources.set(resourceKey, entry);
  }
  return entry;
}

const failedView: ProviderIconView = Object.freeze({ status: "failed" });

function cropToDataUrl(image: HTMLImageElement, crop: ProviderIconCrop): string | undefined {
  const canvas = document.createElement("canvas");
  canvas.width = crop.size;
  canvas.height = crop.size;
  try {
    const context = canvas.getContext("2d");
    // The throw lands in the catch below, so a missing 2D context and a canvas that refuses
    // export, as after drawing a cross-origin image without permission, both return undefined.
    if (!context) throw new Error("Could not crop the Provider icon.");
    context.drawImage(image, crop.x, crop.y, crop.size, crop.size, 0, 0, crop.size, crop.size);
    return canvas.toDataURL("image/png");
  } catch {
    return undefined;
  } finally {
    // Shrinking the canvas to zero lets the browser drop its pixel buffer at once. The data URL
    // has already been computed by then, so the result is unaffected.
    canvas.width = 0;
    canvas.height = 0;
  }
}

export function useProviderIcon(source: ProviderIconSource, crop?: ProviderIconCrop): ProviderIconView {
  const cache = useProviderIconCache();
  // The resource this component used last; a replaced shared resource of the same identity
  // starts from its picture instead of flashing the loading state.
  const [used, setUsed] = useState<SharedResource>();
  const { kind, url } = source;
  const owner = source.kind === "sprite" ? source.theme : source.providerId;
  const version = source.kind === "sprite" ? source.version : undefined;
  const entry = useMemo(
    () =>
      sharedResource(cache, source, (identity) => {
        const state = used?.identity === identity ? used.resource.state.value : undefined;
        return state?.status === "loaded" ? state : loadingProviderIcon;
      }),
    // The source is rebuilt by callers on every render; its parts decide the resource.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [cache, kind, owner, url, version],
  );
  // Setting state during render makes React render again straight away. The memo then returns the
  // same entry, the comparison holds and the loop ends.
  if (used !== entry) setUsed(entry);
  const { resource } = entry;
  const state = useObservable(resource.state);
  const blob = state.status === "loaded" ? state.blob : undefined;

  // What subscribe returns becomes the effect's cleanup. The blob is a dependency so that the
  // subscription moves along when a refresh brings a new picture.
  useEffect(() => resource.subscribe(blob), [resource, blob]);
  useEffect(() => {
    void resource.refresh();
  }, [resource]);

  // The crop is split into numbers so that a caller passing a fresh but equal object on each
  // render does not trigger another canvas pass.
  const cropX = crop?.x;
  const cropY = crop?.y;
  const cropSize = crop?.size;
  return useMemo((): ProviderIconView => {
    if (state.status !== "loaded") return state;
    const refreshing = state.refreshing === true;
    if (cropX === undefined || cropY === undefined || cropSize === undefined) {
      return { status: "loaded", url: resource.url(state.blob), image: state.image, refreshing };
    }
    const dataUrl = cropToDataUrl(state.image, { x: cropX, y: cropY, size: cropSize });
    return dataUrl === undefined ? failedView : { status: "loaded", url: dataUrl, image: state.image, refreshing };
  }, [state, resource, cropX, cropY, cropSize]);
}
