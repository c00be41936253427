/*
 * Pins down which addresses count as a video link, which player address they yield, and the
 * Markdown written for them.
 */
import { describe, expect, it } from "vitest";
import { videoLinkInfo, videoLinkMarkdown } from "./video-link";

describe("videoLinkInfo", () => {
  // Only the id reaches the player address: the second row loses its "t=10" and its plain http.
  it.each([
    ["https://www.youtube.com/watch?v=dQw4w9WgXcQ", "https://www.youtube.com/embed/dQw4w9WgXcQ", "markdown.videoYouTube"],
    ["http://youtube.com/watch?v=a_b-c&t=10", "https://www.youtube.com/embed/a_b-c", "markdown.videoYouTube"],
    ["https://youtu.be/dQw4w9WgXcQ", "https://www.youtube.com/embed/dQw4w9WgXcQ", "markdown.videoYouTube"],
    ["https://www.bilibili.com/video/BV1xx411c7mD/", "https://player.bilibili.com/player.html?bvid=BV1xx411c7mD&autoplay=0", "markdown.videoBilibili"],
  ])("recognises %s", (text, src, titleKey) => {
    expect(videoLinkInfo(text)).toEqual({ src, titleKey });
  });

  // Near misses: a wrong scheme, path or subdomain, an empty id, or no scheme at all, which the
  // URL parser rejects. "a%20b" fails because the query is decoded first and the id then holds a
  // space.
  it.each([
    "ftp://youtube.com/watch?v=abc",
    "https://www.youtube.com/embed/abc",
    "https://www.youtube.com/watch/?v=abc",
    "https://m.youtube.com/watch?v=abc",
    "https://youtube.com/watch?v=a%20b",
    "https://youtu.be/",
    "https://www.bilibili.com/video/av170001",
    "https://www.bilibili.com/video/BV1xx411c7mD//",
    "https://space.bilibili.com/video/BV1xx411c7mD",
    "youtube.com/watch?v=abc",
  ])("does not recognise %s", (text) => {
    expect(videoLinkInfo(text)).toBeUndefined();
  });

  it("writes parentheses of the address escaped", () => {
    const address = "https://youtu.be/abc?list=(x)";
    expect(videoLinkMarkdown(address, videoLinkInfo(address)!, (key) => `<${key}>`)).toBe(
      "[![<markdown.videoYouTube>](thumbnail.jpg)](https://youtu.be/abc?list=%28x%29)",
    );
  });
});
