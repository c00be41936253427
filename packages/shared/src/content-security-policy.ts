// The page's content security policy: one list, sent by the private scheme with every page
// document and written into index.html by the build for a plain browser. The page renders
// text written by assistants and by outside files, so nothing it shows may run a script of
// its own or reach another origin; each source below is there because the page needs it.
// The two outside services the page embeds are the host's settings; the policy names exactly
// them, built here for the header and the meta element alike.

import { DEFAULT_OUTSIDE_ORIGINS, framedOutsideOrigins, type OutsideOrigins } from "./outside-origins";

type Directives = Readonly<Record<string, readonly string[]>>;

/**
 * The one inline script the page runs: the built document carries the pre-paint theme script
 * (`interface/public/theme-init.js`) in its head, so nothing waits for a request before the first
 * paint, and the policy admits exactly that text by its digest. The build refuses a script whose
 * digest is not this one.
 */
export const THEME_SCRIPT_DIGEST = "'sha256-vJaOXEeOI8gZrMdaA+d1sqAswYf01zAbFwpCwSH87v4='";

const PAGE_DIRECTIVES: Directives = {
  "default-src": ["'self'"],
  // Only the workflow editor's JSON-schema validators need this: they compile schemas into
  // validator functions with `new Function`, and nothing else in the page may rely on it
  // (a browser test holds that). Inline scripts stay refused but the theme script, by its digest.
  "script-src": ["'self'", "'unsafe-eval'", THEME_SCRIPT_DIGEST],
  // The kits and the headless component library position pop-ups through style attributes.
  "style-src": ["'self'", "'unsafe-inline'"],
  // Pasted and prepared images are data and blob addresses; nothing from other origins.
  "img-src": ["'self'", "data:", "blob:"],
  // Audio and video outputs play from the blobs the artifact cache holds.
  "media-src": ["'self'", "blob:"],
  "font-src": ["'self'", "data:"],
  "connect-src": ["'self'"],
  // Preview parsing and image preparation run in module workers, some built from blobs.
  "worker-src": ["'self'", "blob:"],
  // Scripted HTML previews load the host's preview document, rendered documents are srcdoc
  // frames; beside them the page frames only the outside services' origins (below). 'self' cannot carry a path, so the header names
  // the preview document by its full address (see `PAGE_FRAME_SOURCES`).
  "frame-src": ["'self'", "about:"],
  "object-src": ["'none'"],
  "base-uri": ["'none'"],
  // No form of the page posts anywhere: every request is the page's own fetch.
  "form-action": ["'none'"],
  "frame-ancestors": ["'none'"],
};

/** The page's own origin, as the policy's sources name it. */
export const PAGE_POLICY_ORIGIN = "vesko-app://chat";

/**
 * The address of the document that scripted HTML previews are loaded into. A srcdoc, blob or
 * data document would inherit the page's policy, under which no inline script runs; this one
 * comes with a policy of its own, and the page hands it the file's text after it has loaded.
 */
export const HTML_PREVIEW_PATH = "/__preview/html";

/**
 * What the header lets the page frame: the preview document alone, by its path, and srcdoc
 * frames. The window's browser honours the path; an adapter that serves the page from
 * another origin maps this origin in the header as it maps every address of the page. The
 * built document's meta element also runs in a plain browser on any origin, so it keeps
 * 'self'; the two policies apply together, the narrower wins.
 */
const PAGE_FRAME_SOURCES = [`${PAGE_POLICY_ORIGIN}${HTML_PREVIEW_PATH}`, "about:"];

/** Directives a `meta` element cannot carry; browsers ignore them there with a warning. */
const HEADER_ONLY = new Set(["frame-ancestors", "report-uri", "sandbox"]);

function serialise(directives: Directives, keep: (name: string) => boolean = () => true): string {
  return Object.entries(directives)
    .filter(([name]) => keep(name))
    .map(([name, sources]) => [name, ...sources].join(" "))
    .join("; ");
}

/**
 * What the outside services add, and nothing more: the office preview script by its exact
 * address (and only once its digest is set: the page never loads it without one, and the
 * element's integrity check holds it to that digest), and the frames of the office preview's
 * documents and of the data dashboard by their origins.
 */
function withOutsideOrigins(directives: Directives, origins: OutsideOrigins): Directives {
  const script = origins.officeScriptIntegrity === "" ? [] : [origins.officeScriptURL];
  return {
    ...directives,
    "script-src": [...(directives["script-src"] ?? []), ...script],
    "frame-src": [...(directives["frame-src"] ?? []), ...framedOutsideOrigins(origins)],
  };
}

/** The `content-security-policy` header of every page document and worker script. */
export function pageContentSecurityPolicy(origins: OutsideOrigins): string {
  return serialise(withOutsideOrigins({ ...PAGE_DIRECTIVES, "frame-src": PAGE_FRAME_SOURCES }, origins));
}

/** The same policy as the page's documents carry it in their `meta` element. */
export function metaContentSecurityPolicy(origins: OutsideOrigins): string {
  return serialise(withOutsideOrigins(PAGE_DIRECTIVES, origins), (name) => !HEADER_ONLY.has(name));
}

/** The policies of a build that is told nothing else (the build writes this meta element). */
export const CONTENT_SECURITY_POLICY = pageContentSecurityPolicy(DEFAULT_OUTSIDE_ORIGINS);
export const META_CONTENT_SECURITY_POLICY = metaContentSecurityPolicy(DEFAULT_OUTSIDE_ORIGINS);

const META_POLICY_ELEMENT = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/i;

/**
 * A built document with its meta element's policy replaced by the one of these settings:
 * the element and the header apply together, so the element must admit what the header does.
 * A document without the element is left as it is.
 */
export function withMetaPolicy(html: string, origins: OutsideOrigins): string {
  return html.replace(META_POLICY_ELEMENT, (_match, start: string, end: string) => `${start}${metaContentSecurityPolicy(origins)}${end}`);
}

/**
 * What a previewed file may do: run its own inline scripts and styles and show embedded
 * pictures, media and fonts, but load or send nothing. Navigation has no directive the
 * browsers know (they log one as unrecognised on every preview): the host holds it, keeping
 * every sub-frame on its preview document and letting no preview open a window or move the
 * top frame.
 */
const HTML_PREVIEW_DIRECTIVES: Directives = {
  "default-src": ["'none'"],
  "script-src": ["'unsafe-inline'"],
  "connect-src": ["'none'"],
  "img-src": ["data:", "blob:"],
  "media-src": ["data:", "blob:"],
  "style-src": ["'unsafe-inline'"],
  "font-src": ["data:"],
  "frame-src": ["'none'"],
  "object-src": ["'none'"],
  "base-uri": ["'none'"],
  "form-action": ["'none'"],
};

/** The policy every previewed document carries in its own `meta` element. */
export const HTML_PREVIEW_POLICY = `${serialise(HTML_PREVIEW_DIRECTIVES)};`;

/**
 * The `content-security-policy` header of that document: the preview's policy (its one
 * bootstrap script is inline, which the policy allows anyway; a hash would switch
 * 'unsafe-inline' off for the file's own scripts), framed only by the page itself.
 */
export const HTML_PREVIEW_DOCUMENT_POLICY = serialise({ ...HTML_PREVIEW_DIRECTIVES, "frame-ancestors": ["'self'"] });

/**
 * The policy while the interface comes from the development server (unpacked builds only):
 * its hot reload injects an inline module preamble and talks to the server over a socket.
 */
export function developmentContentSecurityPolicy(devServerURL: string, origins: OutsideOrigins = DEFAULT_OUTSIDE_ORIGINS): string {
  const server = new URL(devServerURL);
  const socket = `${server.protocol === "https:" ? "wss:" : "ws:"}//${server.host}`;
  return serialise(
    withOutsideOrigins(
      {
        ...PAGE_DIRECTIVES,
        "frame-src": PAGE_FRAME_SOURCES,
        // The server's documents load the theme script as a file and carry inline scripts of their
        // own; a digest in the list would make the browser ignore 'unsafe-inline'.
        "script-src": [...(PAGE_DIRECTIVES["script-src"] ?? []).filter((source) => source !== THEME_SCRIPT_DIGEST), "'unsafe-inline'", server.origin],
        "connect-src": [...(PAGE_DIRECTIVES["connect-src"] ?? []), server.origin, socket],
      },
      origins,
    ),
  );
}
