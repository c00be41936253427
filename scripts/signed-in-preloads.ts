// A launch into a remembered bot's chat asks for the signed-in screens and the chat's code as
// the entry starts, and the bundler's preload helper then adds a module preload for each chunk
// they import, some sixty, while the entry is still being evaluated: that work holds up the
// entry, and the chunks are asked for only once it has run. So the built document names the
// same chunks itself, for the browser to fetch and compile as it parses, and the helper finds
// each one there and adds none. They stay inert in a template: the host keeps them only for a
// window that opens signed in (`withWindowOpening`), so a signed-out window fetches nothing of
// the chat's before it needs it.

import type { Plugin, Rolldown } from "vite";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The modules the entry's early loads ask for, in the order it asks for them. */
export const SIGNED_IN_LOADS: readonly string[] = ["/interface/shell/boot/signed-in-screens.tsx", "/interface/chat/chat-workspace-entry.tsx"];

/** Where the document's module preloads of a signed-in window wait for the host. */
export const SIGNED_IN_PRELOADS_TEMPLATE = "data-signed-in-preloads";

/**
 * The chunks the preload helper asks for ahead of each of `loads`, each once, in its order:
 * every chunk a load reaches through static imports, the load's own first, depth first in
 * import order, short of the entry that makes the loads.
 */
export function signedInPreloads(bundle: OutputBundle, entry: OutputChunk, loads: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === "chunk");
  const files: string[] = [];
  const reach = (file: string) => {
    if (file === entry.fileName || files.includes(file)) return;
    const chunk = bundle[file];
    if (chunk?.type !== "chunk") return;
    files.push(file);
    chunk.imports.forEach(reach);
  };
  for (const load of loads) {
    const chunk = chunks.find((candidate) => candidate.facadeModuleId?.replaceAll("\\", "/").endsWith(load));
    if (!chunk || !entry.dynamicImports.includes(chunk.fileName)) throw new Error(`The entry no longer loads ${load} as a chunk of its own`);
    reach(chunk.fileName);
  }
  return files;
}

/** The document's module preloads of the signed-in screens and the chat, inert until the host keeps them. */
export function signedInPreloadsTemplate(files: readonly string[], base: string): string {
  const links = files.map((file) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="${base}${file}">`).join("");
  return `<template ${SIGNED_IN_PRELOADS_TEMPLATE}>${links}</template>`;
}

/**
 * Writes the template right after the entry's stylesheet. The window's few connections serve the
 * highest priority first: the preloads ask at a low one, so the entry and the directory's first
 * answers, which the chat's own requests wait for, are not queued behind sixty chunks; and the
 * stylesheet, which the first screen waits for and which a print sheet asks for at the lowest,
 * is raised above them.
 */
export function signedInModulePreloads(): Plugin {
  let base = "/";
  return {
    name: "vesko-signed-in-module-preloads",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { filename, bundle, chunk }) {
        if (!filename.replaceAll("\\", "/").endsWith("/interface/index.html")) return html;
        if (!bundle || !chunk) throw new Error(`${filename} is built without its entry's chunks`);
        const sheet = /[ \t]*<link rel="stylesheet"[^>]*data-main-stylesheet>\n?/;
        if (!sheet.test(html)) throw new Error(`${filename} links no entry stylesheet to put the signed-in preloads after`);
        const template = signedInPreloadsTemplate(signedInPreloads(bundle, chunk, SIGNED_IN_LOADS), base);
        return html.replace(sheet, (link) => `${link.replace(/\n?$/, "\n").replace(/>\n$/, ' fetchpriority="high">\n')}    ${template}\n`);
      },
    },
  };
}
