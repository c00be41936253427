// The cloud's picture hosts (profile pictures of chat accounts, team pictures): every address
// answers a small picture of its own colour, so the client's relay and avatars can be seen
// working without any picture files in the stand-in.

import { Hono } from "hono";
import type { CloudApp, CloudEnv } from "../http";

export const AVATAR_HOST = "avatars";
export const ASSET_HOST = "assets";

const tones = ["#2563eb", "#16a34a", "#db2777", "#ea580c", "#7c3aed", "#0891b2"];

function toneOf(path: string): string {
  let hash = 0;
  for (const char of path) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return tones[hash % tones.length] ?? "#2563eb";
}

export function avatarPicture(path: string): string {
  const tone = toneOf(path);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" fill="${tone}"/><circle cx="48" cy="38" r="18" fill="#fff" fill-opacity="0.9"/><path d="M16 92c4-20 18-30 32-30s28 10 32 30z" fill="#fff" fill-opacity="0.9"/></svg>`;
}

export function avatarPictures(): CloudApp {
  const app = new Hono<CloudEnv>();
  app.get("*", (c) => new Response(avatarPicture(c.req.path), { headers: { "content-type": "image/svg+xml", "cache-control": "public, max-age=3600" } }));
  return app;
}
