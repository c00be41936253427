// Tests of the stand-in call it by its real host names: this fetch opens every connection,
// whatever the URL's host and scheme, as plain HTTP to the stand-in's loopback port.

import net from "node:net";
import { Agent } from "undici";

export function loopbackFetch(port: number): typeof fetch {
  const dispatcher = new Agent({
    connect: (_options, callback) => {
      const socket = net.connect({ host: "127.0.0.1", port });
      socket.once("connect", () => callback(null, socket));
      socket.once("error", (error) => callback(error, null));
    },
  });
  return (input, init) => fetch(input, { ...init, dispatcher } as RequestInit);
}

/** Signs in as the browser hand-over does and answers the session token its cookie carries ("" when refused). */
export async function signInToken(send: typeof fetch, authID: string): Promise<string> {
  const answer = await send("https://api.quelm.example/v1/auth/auth_id", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ authID }),
  });
  return /^quelm-token=([^;]*)/.exec(answer.headers.get("set-cookie") ?? "")?.[1] ?? "";
}
