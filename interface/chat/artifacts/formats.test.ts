/*
 * Pins the pure rules of the file previews with tables of names and flags: format, label, fetch
 * mode, size text, preview URL and cache key. Two further groups cover how a reference in a
 * message leads to a session file, and how one reference gets a separate identity per turn. The
 * helper below builds the file records, and nothing here touches the network or a DOM.
 */
import { describe, expect, it } from "vitest";
import type { ArtifactFile } from "./chat-records";
import { artifactFetchMode, artifactFormat, artifactFormatLabel, findSessionFile, formatFileSize, previewCacheKey, previewURL } from "./formats";
import { artifactIdentity } from "./artifact-context";

/**
 * The extras are spread last, so a row can override the kind "file" as well as add flags.
 */
const file = (name: string, extra: Partial<ArtifactFile> = {}): ArtifactFile => ({ ref: `/out/${name}`, name, kind: "file", ...extra });

describe("formats", () => {
  // The kind "image" wins over the extension, and ".tar.gz" is matched as a suffix before the last
  // extension is looked up, which is why "notes.gz" alone is unsupported. "log" has no dot and so
  // counts as its own extension.
  it.each([
    ["REPORT.PDF", {}, "pdf"],
    ["archive.TAR.GZ", {}, "archive"],
    ["bundle.tgz", {}, "archive"],
    ["notes.gz", {}, "unsupported"],
    ["slides.pptx", {}, "unsupported"],
    ["drawing.svg", {}, "unsupported"],
    ["scan.bin", { kind: "image" }, "image"],
    ["log", {}, "text"],
    ["Main.kt", {}, "text"],
    ["table.TSV", {}, "spreadsheet"],
    ["page.htm", {}, "html"],
  ] as const)("%s is %s", (name, extra, format) => {
    expect(artifactFormat(file(name, extra))).toBe(format);
  });

  it.each([
    ["price.ts", "TypeScript"],
    ["Main.KT", "Kotlin"],
    ["server.log", "文本"],
    ["log", "文本"],
    ["report.pdf", "PDF 文档"],
  ])("calls %s %s", (name, label) => {
    // Only text files with an entry among the language names get one; "log" is a text extension
    // without such an entry and falls back to the general label.
    expect(artifactFormatLabel(file(name))).toBe(label);
  });

  // Without acpOutput the mode is "full" whatever the format. With it, an image is displayed only
  // if imagePreview is set, and among archives only a ZIP turns into a download.
  it.each([
    ["data.zip", { acpOutput: true }, "download"],
    ["data.zip", {}, "full"],
    ["data.tar.gz", { acpOutput: true }, "full"],
    ["photo.png", { acpOutput: true, kind: "image" }, "download"],
    ["photo.png", { acpOutput: true, kind: "image", imagePreview: true }, "display"],
    ["notes.md", { acpOutput: true }, "text"],
    ["page.html", { acpOutput: true }, "text"],
    ["slides.pptx", { acpOutput: true }, "download"],
    ["slides.pptx", {}, "full"],
    ["report.pdf", { acpOutput: true }, "full"],
  ] as const)("%s %j fetches as %s", (name, extra, mode) => {
    expect(artifactFetchMode(file(name, extra))).toBe(mode);
  });

  // The unit is chosen by the byte count before rounding, so 1,048,575 bytes are 1023.999 KB and
  // read "1024.0 KB". There is no unit above MB, so 5 × 1024^4 bytes stay 5,242,880 MB.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1_048_575, "1024.0 KB"],
    [1_048_576, "1.0 MB"],
    [5 * 1024 ** 4, "5242880.0 MB"],
  ])("%d bytes read %s", (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it("appends the form-encoded reference and variant to the base URL", () => {
    // Only the appended pairs are encoded, a space becoming "+"; the "%201" already in the base
    // URL must not be encoded a second time.
    expect(previewURL("/native-attachments?session=s%201", "/a b&c.txt")).toBe("/native-attachments?session=s%201&ref=%2Fa+b%26c.txt");
    expect(previewURL("/x?session=s", "r", "text")).toBe("/x?session=s&ref=r&preview=text");
  });

  it("keeps the renditions of a backend output apart and leaves other files under their identity", () => {
    const output = file("a.txt", { acpOutput: true, previewKey: "k1" });
    // A missing variant takes the null slot of the key, so the whole file differs from its "text"
    // and "display" renditions.
    const keys = [previewCacheKey(output, "g:/a"), previewCacheKey(output, "g:/a", "text"), previewCacheKey(output, "g:/a", "display")];
    expect(new Set(keys).size).toBe(3);
    expect(keys[1]).toBe('["g:/a","k1","text"]');
    expect(previewCacheKey(file("a.txt", { acpOutput: true }), "g:/a")).toBe('["g:/a",null,null]');
    expect(previewCacheKey(file("a.txt"), "g:/a", "text")).toBe("g:/a");
  });
});

describe("findSessionFile", () => {
  const files = new Map([
    ["/data/workspace/a b.txt", "spaced"],
    ["/data/workspace/100%.txt", "percent"],
  ]);

  // The path is looked up as written first and decoded second. That order lets "100%.txt" be
  // found, since decoding its lone percent sign would throw. The last two rows hold malformed
  // escapes, whose decoding error has to end as undefined.
  it.each([
    ["file:///data/workspace/a%20b.txt", "spaced"],
    ["/data/workspace/a b.txt", "spaced"],
    ["/data/workspace/a%20b.txt", "spaced"],
    ["/data/workspace/100%.txt", "percent"],
    ["//data/workspace/a b.txt", undefined],
    ["https://example.com/data/workspace/a%20b.txt", undefined],
    ["data/workspace/a b.txt", undefined],
    ["/data/workspace/%E0%A4%A.txt", undefined],
    ["file:///data/workspace/%zz", undefined],
  ])("%s finds %s", (reference, found) => {
    expect(findSessionFile(files, reference)).toBe(found);
  });
});

describe("artifactIdentity", () => {
  const groups = [
    { id: "t1", files: [], live: false, messageIDs: ["a1"] },
    { id: "t2", files: [], live: false, messageIDs: ["a2", "a3"] },
  ];
  const item = (id: string) => ({ id, role: "assistant" as const });

  it("gives one reference in two turns two identities, and a scope keeps layouts apart", () => {
    const first = artifactIdentity(groups, [item("a1")], "/r");
    const second = artifactIdentity(groups, [item("a3")], "/r");
    expect(first).toBe("t1:/r");
    expect(second).toBe("t2:/r");
    // An item that belongs to no group falls back to the prefix "output".
    expect(artifactIdentity(groups, [item("zz")], "/r")).toBe("output:/r");
    expect(artifactIdentity(groups, [item("a1")], "/r", "turn-9")).toBe("turn-9:/r");
    // Only the difference between the two scopes is asserted, not how a scope is written into the
    // identity.
    expect(artifactIdentity(groups, [item("a1")], "/r", undefined, "chat-1")).not.toBe(artifactIdentity(groups, [item("a1")], "/r", undefined, "chat-2"));
  });
});
