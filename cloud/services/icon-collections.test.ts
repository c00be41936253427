/*
 * Asks a running cloud server for icon sets over real HTTP, first under the collections path and
 * then under the public icon service's host name. The tests share one server, started before them
 * and closed at the end, and check the JSON, the status and the header that lets any origin read
 * the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "../index";
import { loopbackFetch } from "../test-fetch";
import { ICON_COLLECTIONS_PATH, ICON_SERVICE_HOST } from "./icon-collections";

let cloud: CloudServer;

beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

const ask = (path: string) => fetch(`${cloud.origin}${ICON_COLLECTIONS_PATH}${path}`);

describe("icon collections", () => {
  it("answers the asked icon of an installed set to any origin", async () => {
    const answer = await ask("/codicon.json?icons=note");
    expect(answer.status).toBe(200);
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
    const body = (await answer.json()) as { prefix: string; icons: Record<string, { body: string }> };
    expect(body.prefix).toBe("codicon");
    expect(Object.keys(body.icons)).toEqual(["note"]);
    expect(body.icons.note?.body).toContain("<path");
  });

  // The encoded slash keeps the second path a single segment, so it reaches the route and is then
  // refused by the prefix pattern, not by routing.
  it.each([
    ["an unknown collection", "/no-such-set.json?icons=a"],
    ["a prefix that names a path", "/..%2Fcarbon.json?icons=a"],
  ])("answers a bare number for %s", async (_label, path) => {
    const answer = await ask(path);
    // The body is the text 404, which parses as a JSON number; clients see a number where a set
    // would be an object.
    expect(await answer.json()).toBe(404);
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
  });

  // A missing icon is no error for the whole request: the name moves to not_found and icons stays
  // an empty object.
  it("leaves out an icon the set lacks", async () => {
    const body = (await (await ask("/carbon.json?icons=no-such-icon")).json()) as { icons: object; not_found: string[] };
    expect(body.icons).toEqual({});
    expect(body.not_found).toEqual(["no-such-icon"]);
  });
});

describe("the public icon service's own host", () => {
  it("is sent to the stand-in by its resolver rules and answered at the service's own paths; other hosts are not", async () => {
    expect(cloud.resolverRules).toContain(`MAP ${ICON_SERVICE_HOST} 127.0.0.1:${cloud.port}`);
    const send = loopbackFetch(cloud.port);
    const answer = await send(`https://${ICON_SERVICE_HOST}/carbon.json?icons=document`);
    expect(answer.status).toBe(200);
    expect(Object.keys(((await answer.json()) as { icons: Record<string, unknown> }).icons)).toEqual(["document"]);
    // The path is the same as above, so this shows that the host alone decides whether the root
    // path serves icons.
    expect((await send("https://chat.quelm.example/carbon.json?icons=document")).status).toBe(404);
  });
});
