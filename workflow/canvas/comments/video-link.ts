// A single pasted video address becomes a linked thumbnail in a comment's Markdown; the Markdown
// view can put the service's player in its place.

import type { ClipboardEvent } from "react";
import type { FlowTextFunction } from "../../kit/localization";

/**
 * src is the address of the embeddable player, not of the page; titleKey is a text key that still
 * has to be translated.
 */
export interface VideoLinkInfo {
  src: string;
  titleKey: string;
}

const YOUTUBE_HOST = "youtube.com";
const YOUTUBE_SHORT_HOST = "youtu.be";
const YOUTUBE_PLAYER = "https://www.youtube.com/embed/";
const BILIBILI_HOST = "bilibili.com";
const BILIBILI_PLAYER = "https://player.bilibili.com/player.html";

/**
 * The id is appended to the player address as it is, so only characters that need no escaping
 * pass; a slash from a longer path fails too.
 */
const VIDEO_ID = /^[A-Za-z0-9_-]+$/;
const BILIBILI_PATH = /^\/video\/(BV[A-Za-z0-9]+)\/?$/;

export function videoLinkInfo(text: string): VideoLinkInfo | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
  const host = url.hostname.toLowerCase().replace(/^www\./, "");
  // Undefined means the address is not a YouTube form and the Bilibili check goes on. Null (no "v"
  // parameter) or an empty short path means it is one without a usable id, which ends in
  // undefined.
  let youtubeId: string | null | undefined;
  if (host === YOUTUBE_HOST && url.pathname === "/watch") youtubeId = url.searchParams.get("v");
  else if (host === YOUTUBE_SHORT_HOST) youtubeId = url.pathname.slice(1);
  if (youtubeId !== undefined) {
    return youtubeId !== null && VIDEO_ID.test(youtubeId) ? { src: `${YOUTUBE_PLAYER}${youtubeId}`, titleKey: "markdown.videoYouTube" } : undefined;
  }
  if (host === BILIBILI_HOST) {
    const match = BILIBILI_PATH.exec(url.pathname);
    if (match) {
      const player = new URL(BILIBILI_PLAYER);
      player.searchParams.set("bvid", match[1]!);
      player.searchParams.set("autoplay", "0");
      return { src: player.toString(), titleKey: "markdown.videoBilibili" };
    }
  }
  return undefined;
}

export function videoLinkMarkdown(address: string, info: VideoLinkInfo, t: FlowTextFunction): string {
  // A bare closing parenthesis could end the Markdown link target early.
  const target = address.replaceAll("(", "%28").replaceAll(")", "%29");
  return `[![${t(info.titleKey)}](thumbnail.jpg)](${target})`;
}

type TextField = HTMLTextAreaElement | HTMLInputElement;

export function pasteVideoLink(event: ClipboardEvent<TextField>, t: FlowTextFunction): void {
  const field = event.currentTarget;
  if (event.defaultPrevented || field.readOnly || field.disabled) return;
  const text = event.clipboardData.getData("text/plain").trim();
  // The URL parser drops line breaks and tabs inside its input, so text with whitespace has to be
  // turned away before it.
  if (text === "" || /\s/.test(text)) return;
  const info = videoLinkInfo(text);
  if (!info) return;
  // Only a recognised address stops the normal paste; the earlier returns leave it to the browser.
  event.preventDefault();
  insertAsTyped(field, videoLinkMarkdown(text, info, t));
}

// Inserting through the editing command keeps the field's own undo history in one step.
function insertAsTyped(field: TextField, text: string): void {
  field.focus();
  // The command returns false when it could not insert, and the direct edit below takes over.
  if (typeof document.execCommand === "function" && document.execCommand("insertText", false, text)) return;
  field.setRangeText(text, field.selectionStart ?? field.value.length, field.selectionEnd ?? field.value.length, "end");
  // setRangeText fires no input event, so listeners would miss the change without this one.
  field.dispatchEvent(new Event("input", { bubbles: true }));
}
