import { afterEach, describe, expect, it } from "vitest";
import { LoopbackServer } from "./loopback-server";

const servers: LoopbackServer[] = [];

function server(): LoopbackServer {
  const made = new LoopbackServer({
    secret: "s",
    handler: () => undefined,
    adapterPages: { render: () => undefined, answer: () => false },
    relay: () => undefined,
    onError: () => undefined,
  });
  servers.push(made);
  return made;
}

afterEach(async () => {
  await Promise.all(servers.splice(0).map((made) => made.close()));
});

describe("LoopbackServer.listen", () => {
  it("takes the port of the last launch again, and another when it is taken", async () => {
    const first = await server().listen();
    const taken = await server().listen(first.port);
    expect(taken.port).not.toBe(first.port);
    const port = first.port;
    await servers.shift()?.close();
    expect((await server().listen(port)).port).toBe(port);
  });
});
