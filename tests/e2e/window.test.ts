// The main window on the private scheme: what the host sees, what the page gets, and what
// the loopback port refuses.

import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startE2E, type E2E } from "./harness";

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  await e2e?.close();
});

function loopbackGet(origin: URL, headers: Record<string, string>): Promise<[number, string]> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: "127.0.0.1", port: origin.port, path: "/", headers }, (response) => {
      let text = "";
      response.on("data", (chunk: Buffer) => (text += chunk.toString()));
      response.on("end", () => resolve([response.statusCode ?? 0, text]));
    });
    sent.on("error", reject);
    sent.end();
  });
}

describe("main window", () => {
  it("loads vesko-app://chat/ and renders the interface, whose requests reach the handler", async () => {
    expect(e2e.host.mainWindow()?.getURL()).toBe("vesko-app://chat/");
    await e2e.page.waitForSelector('[data-slot="app-root"]');
    const missing = await e2e.page.evaluate(async () => {
      const response = await fetch("/missing.js");
      return [response.status, await response.text()];
    });
    expect(missing).toEqual([404, "Not found"]);
  });

  it("answers the favicon the browser asks for with Vesko's icon, which the window shows", async () => {
    const icon = await e2e.page.evaluate(async () => {
      const response = await fetch("/favicon.ico");
      const bytes = new Uint8Array(await response.arrayBuffer());
      const view = new DataView(bytes.buffer);
      // An icon file starts with 16-bit little-endian numbers: the kind at byte 2, where 1 means
      // icon, and the image count at byte 4. Without the true, a stored 1 would be read as 256.
      return { status: response.status, type: response.headers.get("content-type"), kind: view.getUint16(2, true), images: view.getUint16(4, true) };
    });
    expect(icon).toEqual({ status: 200, type: "image/x-icon", kind: 1, images: expect.any(Number) });
    expect(icon.images).toBeGreaterThanOrEqual(4);
  });

  it("refuses a request without the window's cookie, or with another Host", async () => {
    const origin = new URL(e2e.platform.loopbackOrigin() ?? "");
    const cookies = await e2e.page.context().cookies(origin.href);
    // Found by its attributes, so the test does not depend on its name. If there were no such
    // cookie, the text below would be undefined=undefined and the final 200 would not come.
    const secret = cookies.find((cookie) => cookie.httpOnly && cookie.sameSite === "Strict");
    const cookie = `${secret?.name}=${secret?.value}`;
    expect(await loopbackGet(origin, {})).toEqual([404, "Not found"]);
    // The cookie is right here and only the host name differs, so this refusal comes from the
    // Host.
    expect(await loopbackGet(origin, { cookie, host: `localhost:${origin.port}` })).toEqual([404, "Not found"]);
    // The same cookie with the default Host gets through, which shows that the two refusals were
    // not a port that answers 404 to everything.
    expect((await loopbackGet(origin, { cookie }))[0]).toBe(200);
  });
});

describe("new windows and navigation", () => {
  it("sends an https new window to the system browser and opens nothing for a file address", async () => {
    // Emptied in place, because the list is the harness's own and addresses from earlier tests
    // must not count.
    e2e.openedUrls.length = 0;
    const pages = e2e.page.context().pages().length;
    await e2e.page.evaluate(() => {
      // Opened before the https address and compared as a whole list: an entry for the file
      // address would make the list differ.
      window.open("file:///etc/hostname");
      window.open("https://www.quelm.example/help");
    });
    await expect.poll(() => e2e.openedUrls).toEqual(["https://www.quelm.example/help"]);
    expect(e2e.page.context().pages().length).toBe(pages);
  });

  it("cancels the navigation to the sign-in route and keeps the page", async () => {
    e2e.openedUrls.length = 0;
    // The void keeps the assignment's value from becoming the result of the evaluation.
    await e2e.page.evaluate(() => void (location.href = "/__auth/login"));
    // The sign-in opens the launcher page in the system browser instead.
    await expect.poll(() => e2e.openedUrls.length).toBe(1);
    expect(new URL(e2e.openedUrls[0] ?? "").host).toBe("www.quelm.example");
    expect(e2e.host.mainWindow()?.getURL()).toBe("vesko-app://chat/");
    // The script still runs and sees the old path, so the page was not replaced.
    expect(await e2e.page.evaluate(() => location.pathname)).toBe("/");
  });
});
