import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "./index";
import { officeControlsOf, officeSdkIntegrity } from "./services/knowledge-base-office";
import { spacesStoreOf } from "./services/spaces";
import { loopbackFetch } from "./test-fetch";

let cloud: CloudServer;
let send: typeof fetch;

beforeAll(async () => {
  cloud = await startCloud();
  send = loopbackFetch(cloud.port);
});
afterAll(() => cloud.close());
// A fault without `times` stays until removed, so one left behind would answer matching requests
// in later tests.
afterEach(() => cloud.faults.clear());

describe("dispatch by Host", () => {
  // The error code tells how far a request got: `unknown_host` comes from the front door when no
  // service matches the host, while `not_found`, 401 and 405 show that the host was recognised.
  // The loopback names are accepted for `/launcher` alone, so the same address with a directory
  // path is an unknown host.
  it.each([
    ["https://api.quelm.example/v1/auth/auth_id", 405, /"error":"method_not_allowed"/],
    ["https://api.quelm-dev.example/v1/auth/auth_id", 405, /"error":"method_not_allowed"/],
    ["https://www.quelm-dev.example/launcher?protocol=vesko&state=s1", 200, /Sign in/],
    ["https://chat.quelm.example/api/directory/teams", 401, /"code":"unauthorized"/],
    ["https://vesko-attachments.oss-cn-hangzhou.aliyuncs.com/file-upload/none", 404, /<Code>NoSuchKey<\/Code>/],
    ["https://chat.quelm.example/api/unknown", 404, /"code":"not_found"/],
    ["https://console.quelm.example/launcher?protocol=vesko&state=s1", 404, /"code":"not_found"/],
    ["https://console.quelm.example/vantor-api-prices.json", 200, /"id":"openai-image"/],
    ["https://www.elsewhere.example/launcher?protocol=vesko&state=s1", 404, /"code":"unknown_host"/],
    ["http://127.0.0.1/launcher?protocol=vesko-local&state=s1", 200, /href="vesko-local:\/\/signin\?authID=[^"]+&#38;state=s1"/],
    ["http://localhost/launcher?protocol=vesko-local&state=s1", 200, /Sign in/],
    ["http://127.0.0.1/api/directory/teams", 404, /"code":"unknown_host"/],
    ["https://a.b.quelm.example/api/directory/teams", 404, /"code":"unknown_host"/],
  ])("GET %s answers %i", async (url, status, body) => {
    const answer = await send(url);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toMatch(body);
  });

  it("echoes exactly what arrived, on any host", async () => {
    // The port must survive in the echoed host, and the query and the header must come back still
    // percent-encoded. `bodyLength` counts bytes: "héllo" has five characters, but é takes two
    // bytes in UTF-8, which makes six.
    const answer = await send("https://insight.quelm-dev.example:8443/__echo/a/b?x=1&y=%20", {
      method: "PATCH",
      headers: { "content-type": "text/plain", "x-qm-team-name": "%E5%9B%A2" },
      body: "héllo",
    });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({
      method: "PATCH",
      host: "insight.quelm-dev.example:8443",
      path: "/__echo/a/b",
      query: "x=1&y=%20",
      headers: { "content-type": "text/plain", "x-qm-team-name": "%E5%9B%A2" },
      body: "héllo",
      bodyLength: 6,
    });
  });

  it("streams slow events, the first one only after the interval", async () => {
    const started = performance.now();
    const answer = await send("https://chat.quelm.example/__stream/slow?count=2&interval=150");
    expect(answer.headers.get("content-type")).toMatch(/^text\/event-stream/);
    const reader = answer.body!.getReader();
    const first = await reader.read();
    // The bound is slightly under the 150 ms interval to leave room for timer rounding. A server
    // that sent its first event at once would fail here.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(new TextDecoder().decode(first.value)).toBe("id: 1\ndata: chunk 1\n\n");
    expect(new TextDecoder().decode((await reader.read()).value)).toBe("id: 2\ndata: chunk 2\n\n");
    // With `count=2` the stream must close after the second event, not stay open.
    expect((await reader.read()).done).toBe(true);
  });
});

describe("faults", () => {
  it("answers with the given status, body and headers, for the given times", async () => {
    // The host "chat" matches by its leading label, so it also covers the dev domain, and the
    // lower-case method is upper-cased before it is compared. After one use the fault is gone, and
    // the second request gets the service's own 401.
    cloud.faults.add({
      host: "chat",
      method: "get",
      path: "/api/directory/teams",
      times: 1,
      respond: { status: 503, body: { message: "busy" }, headers: { "retry-after": "7" } },
    });
    const faulted = await send("https://chat.quelm-dev.example/api/directory/teams");
    expect([faulted.status, faulted.headers.get("retry-after"), await faulted.json()]).toEqual([503, "7", { message: "busy" }]);
    expect((await send("https://chat.quelm-dev.example/api/directory/teams")).status).toBe(401);
  });

  it("leaves requests of another host, method or path alone", async () => {
    cloud.faults.add({ host: "chat", method: "POST", path: /^\/__echo\//, respond: { status: 500 } });
    // Each of the first three requests misses on one point: the host, the method, then a host that
    // merely begins with the same letters, since a prefix must be followed by a dot. The last one
    // matches all three conditions and gets the 500.
    const statuses = await Promise.all([
      send("https://api.quelm.example/__echo/x", { method: "POST" }),
      send("https://chat.quelm.example/__echo/x"),
      send("https://chatter.quelm.example/__echo/x", { method: "POST" }),
      send("https://chat.quelm.example/__echo/x", { method: "POST" }),
    ]).then((answers) => answers.map((answer) => answer.status));
    expect(statuses).toEqual([200, 200, 200, 500]);
  });

  it("delays a request that then reaches its service", async () => {
    const slow = cloud.faults.add({ path: "/__echo/slow", delayMs: 150 });
    const started = performance.now();
    const answer = await send("https://chat.quelm.example/__echo/slow");
    expect(answer.status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    await send("https://chat.quelm.example/__echo/slow");
    await send("https://chat.quelm.example/__echo/other");
    // Both requests to the slow path count, while the one to the other path does not, because a
    // string path must match exactly.
    expect(slow.hits()).toBe(2);
  });

  it("drops the connection without an answer, until removed", async () => {
    const remove = cloud.faults.add({ path: "/__echo/drop", drop: true });
    // `fetch` reports a connection closed before any answer as a rejected TypeError, not as a
    // response with an error status.
    await expect(send("https://chat.quelm.example/__echo/drop")).rejects.toThrow(TypeError);
    remove();
    expect((await send("https://chat.quelm.example/__echo/drop")).status).toBe(200);
  });

  // The check runs before the fault is stored, so a refused one leaves nothing active. Zero uses
  // and a status below 200 are out of range; dropping and answering at once contradict each other,
  // hence the different error type.
  it("refuses a fault that cannot be honoured", () => {
    expect(() => cloud.faults.add({ path: "/", times: 0 })).toThrow(RangeError);
    expect(() => cloud.faults.add({ path: "/", respond: { status: 101 } })).toThrow(RangeError);
    expect(() => cloud.faults.add({ path: "/", drop: true, respond: { status: 500 } })).toThrow(TypeError);
  });
});

describe("the outside origin", () => {
  it("serves the office preview and the data dashboard on a port of its own, and the cloud's origin neither", async () => {
    const outside = new URL(cloud.outsideOrigin);
    expect(outside.hostname).toBe("127.0.0.1");
    expect(outside.port).not.toBe(String(cloud.port));
    const script = await fetch(cloud.outsideSettings.VESKO_OFFICE_SCRIPT ?? "");
    expect(script.status).toBe(200);
    // The integrity value handed out in the settings must match the bytes actually served, as a
    // browser would refuse the script otherwise.
    expect(officeSdkIntegrity(await script.text())).toBe(cloud.outsideSettings.VESKO_OFFICE_SCRIPT_INTEGRITY);
    expect(cloud.outsideSettings).toMatchObject({ VESKO_OFFICE_ORIGIN: cloud.outsideOrigin, VESKO_DASHBOARD_ORIGIN: cloud.outsideOrigin });
    expect((await send(`http://127.0.0.1:${cloud.port}/__office-sdk/aliyun-web-office-sdk.js`)).status).toBe(404);
    // The cloud's services do not answer there.
    expect((await fetch(`${cloud.outsideOrigin}/api/directory/teams`)).status).toBe(404);
  });

  it("plays a tampered office script, and a dashboard that asks for credentials or never does", async () => {
    const office = officeControlsOf(cloud.state);
    // The flag changes the served script but not the published integrity value, so the two must
    // now differ. It lives in the shared cloud state, so `finally` resets it even when the
    // assertion fails.
    office.tampered = true;
    try {
      const body = await (await fetch(cloud.outsideSettings.VESKO_OFFICE_SCRIPT ?? "")).text();
      expect(officeSdkIntegrity(body)).not.toBe(cloud.outsideSettings.VESKO_OFFICE_SCRIPT_INTEGRITY);
    } finally {
      office.tampered = false;
    }
    const dashboard = await fetch(`${cloud.outsideOrigin}/data`);
    expect(dashboard.headers.get("content-security-policy")).toContain("script-src 'self'");
    // Asking is the default state, so this is read before the flag is switched off below.
    expect(await dashboard.text()).toContain('data-asks="true"');
    const store = spacesStoreOf(cloud.state);
    store.dashboardAsks = false;
    try {
      expect(await (await fetch(`${cloud.outsideOrigin}/data`)).text()).toContain('data-asks="false"');
    } finally {
      store.dashboardAsks = true;
    }
    const script = await (await fetch(`${cloud.outsideOrigin}/data/dashboard.js`)).text();
    expect(script).toContain("dashboard-credentials-request");
    // It shows the deployment it was handed, never the key.
    expect(script).not.toMatch(/textContent\s*=.*adminKey/);
  });
});
