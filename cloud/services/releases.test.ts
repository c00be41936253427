/*
 * Checks the release feed through its HTTP answers: each test builds its own feed, mounts it with
 * `releases` and requests paths below `base` without opening a port. The channel file comes first,
 * since its `url`, `size` and `sha512` decide what the package download is compared with.
 */
import { createHash } from "node:crypto";
import { unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { parse } from "yaml";
import { ReleaseFeed, releases } from "./releases";

const base = "https://releases.quelm.example/release/apps/vesko";

describe("release feed", () => {
  it("serves channel files that name a real, matching package", async () => {
    const app = releases(new ReleaseFeed());
    const answer = await app.request(`${base}/darwin/arm64/beta.yml`);
    expect(answer.status).toBe(200);
    const channel = parse(await answer.text()) as Record<string, unknown>;
    expect(channel).toMatchObject({ version: "0.2.0-beta.1", path: "vesko-0.2.0-beta.1.zip" });
    const [file] = channel.files as { url: string; sha512: string; size: number }[];

    // The name comes from the channel file and is resolved beside it, as an updater would do, so a
    // wrong `url` fails here.
    const download = await app.request(`${base}/darwin/arm64/${file?.url}`);
    const bytes = new Uint8Array(await download.arrayBuffer());
    expect(bytes.byteLength).toBe(file?.size);
    expect(createHash("sha512").update(bytes).digest("base64")).toBe(file?.sha512);
    expect(channel.sha512).toBe(file?.sha512);
    expect(new TextDecoder().decode(unzipSync(bytes)["VERSION"])).toBe("0.2.0-beta.1\n");
  });

  it("answers the platform-suffixed names of the packaged build alike", async () => {
    const app = releases(new ReleaseFeed());
    // The suffix is matched apart from the folder, so even `latest-mac.yml` is answered under
    // `linux`.
    const plain = await (await app.request(`${base}/linux/arm64/latest.yml`)).text();
    for (const name of ["latest-mac.yml", "latest-linux-arm64.yml"]) {
      expect(await (await app.request(`${base}/linux/arm64/${name}`)).text()).toBe(plain);
    }
  });

  // The last path normalises to `/linux/x64/latest.yml.bak`, which the anchored channel pattern
  // rejects and no package is named after.
  it.each(["/plan9/x64/latest.yml", "/linux/sparc/latest.yml", "/linux/x64/nightly.yml", "/linux/x64/vesko-9.9.9.zip", "/linux/x64/../x64/latest.yml.bak"])(
    "answers 404 for %s",
    async (path) => {
      const answer = await releases(new ReleaseFeed()).request(base + path);
      expect(answer.status).toBe(404);
    },
  );

  it("stops answering a withdrawn channel and refuses a release of no valid version", async () => {
    const feed = new ReleaseFeed();
    feed.withdraw("latest");
    expect((await releases(feed).request(`${base}/linux/x64/latest.yml`)).status).toBe(404);
    // The version is checked while the release is built, before the channel map is touched.
    expect(() => feed.publish("latest", { version: "v2" })).toThrow("Invalid update version");
  });
});
