// The host's own answers: short plain texts for refusals of the scheme, and JSON messages
// for the gateway. Neither ever carries details of the cloud or of the file system.

export function plainAnswer(status: number, text: string): Response {
  return new Response(text, { status, headers: { "content-type": "text/plain; charset=utf-8" } });
}

export const notFound = (): Response => plainAnswer(404, "Not found");
export const forbidden = (): Response => plainAnswer(403, "Forbidden");
export const methodNotAllowed = (): Response => plainAnswer(405, "Method not allowed");

export function messageAnswer(status: number, message: string): Response {
  return new Response(JSON.stringify({ message }), {
    status,
    headers: { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" },
  });
}

export function withNoStore(response: Response): Response {
  response.headers.set("cache-control", "no-store");
  return response;
}
