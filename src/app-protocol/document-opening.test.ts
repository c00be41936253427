import { describe, expect, it } from "vitest";
import { withWindowOpening } from "./document-opening";

const PRELOADS = '<link rel="modulepreload" crossorigin href="/assets/chat-a.js"><link rel="modulepreload" crossorigin href="/assets/chat-b.js">';

const DOCUMENT = [
  "<head>",
  '<link rel="stylesheet" href="/assets/index.css">',
  `<template data-signed-in-preloads>${PRELOADS}</template>`,
  "<script>theme()</script>",
  "</head>",
  "<body>",
  '<template data-opening-sign-in-page="zh-CN"><main><p>中文</p></main></template>',
  '<template data-opening-sign-in-page="en"><main><p>English</p></main></template>',
  '<div id="root"></div>',
  "</body>",
].join("\n      ");

const templates = (html: string) => [...html.matchAll(/data-opening-sign-in-page="([^"]*)"/g)].map((match) => match[1]);
const modulePreloads = (html: string) => [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]*)">/g)].map((match) => match[1]);

describe("the document as a window is served it", () => {
  it.each([
    ["signed out, in Chinese as its system speaks", { signedIn: false, languagePreference: "system", systemLanguages: ["zh-TW", "en-US"] }, ["zh-CN"]],
    ["signed out, English chosen", { signedIn: false, languagePreference: "en", systemLanguages: ["zh-CN"] }, ["en"]],
    ["signed out, a system language the page does not speak", { signedIn: false, languagePreference: "system", systemLanguages: ["fr-FR"] }, ["en"]],
    ["signed in", { signedIn: true, languagePreference: "zh-CN", systemLanguages: ["zh-CN"] }, []],
  ] as const)("%s, carries the sign-in page it can place and no other, and the chat's preloads only signed in", (_case, config, kept) => {
    const served = withWindowOpening(DOCUMENT, config);
    expect(templates(served)).toEqual(kept);
    // The theme script places a template once a node follows it; the root stays as it was.
    expect(served).toMatch(kept.length > 0 ? /<\/template>\n\s*<div id="root"><\/div>/ : /<body>\n\s*<div id="root"><\/div>/);
    // Live links where the window opens signed in, in the template's place; else nothing of them.
    expect(served).not.toContain("data-signed-in-preloads");
    expect(modulePreloads(served)).toEqual(config.signedIn ? ["/assets/chat-a.js", "/assets/chat-b.js"] : []);
    expect(served).toMatch(config.signedIn ? /index\.css">\n\s*<link rel="modulepreload".*chat-b\.js">\n\s*<script>/ : /index\.css">\n\s*<script>/);
  });
});
