// The OpenAPI documents the stand-in's workflow service hands out by address. It never
// fetches anything: an address it does not know is answered with an error.

import type { JsonValue } from "@workflow/model";
import { ServiceError } from "../../state/tide-loom";

/**
 * Answers a request for an OpenAPI document from a fixed table keyed by address. The body is first
 * checked for a string address, then the address is looked up, and the caller gets a copy of the
 * document found. The small wrapper here puts a schema under the JSON media type, as request
 * bodies and responses in the documents need it.
 */
const json = (schema: JsonValue) => ({ content: { "application/json": { schema } } });

/**
 * Pet refers to itself through parent, so code that expands references must stop at a cycle. The
 * petId parameter sits on the path rather than on its operation, the server address has a
 * variable, and the 204 response has no content.
 */
const petStore: JsonValue = {
  openapi: "3.0.3",
  info: { title: "Pet store", version: "1.0.0" },
  servers: [{ url: "https://{region}.pets.example/v1", variables: { region: { default: "eu", enum: ["eu", "us"] } } }],
  security: [{ token: [] }],
  paths: {
    "/pets": {
      get: {
        summary: "List pets",
        tags: ["pets"],
        parameters: [{ name: "limit", in: "query", schema: { type: "integer", default: 20, minimum: 1 } }],
        responses: { "200": json({ type: "array", items: { $ref: "#/components/schemas/Pet" } }) },
      },
      post: {
        summary: "Add a pet",
        tags: ["pets"],
        requestBody: { required: true, ...json({ $ref: "#/components/schemas/Pet" }) },
        responses: { "201": json({ $ref: "#/components/schemas/Pet" }), "204": { description: "Stored" } },
      },
    },
    "/pets/{petId}": {
      parameters: [{ name: "petId", in: "path", required: true, schema: { type: "string" } }],
      get: { summary: "Find a pet", tags: ["pets"], responses: { "200": json({ $ref: "#/components/schemas/Pet" }) } },
    },
  },
  components: {
    securitySchemes: { token: { type: "http", scheme: "bearer" }, key: { type: "apiKey", in: "header", name: "X-Api-Key" } },
    schemas: {
      Pet: {
        type: "object",
        required: ["name"],
        properties: { name: { type: "string" }, tag: { type: "string", nullable: true }, parent: { $ref: "#/components/schemas/Pet" } },
      },
    },
  },
};

/**
 * Unlike the pet store, this document names its operation with an operationId, takes a header
 * parameter and asks for no security.
 */
const weather: JsonValue = {
  openapi: "3.1.0",
  info: { title: "Weather", version: "2.0.0" },
  servers: [{ url: "https://weather.example/api" }],
  paths: {
    "/forecast": {
      get: {
        operationId: "forecast",
        parameters: [
          { name: "city", in: "query", required: true, schema: { type: "string" } },
          { name: "X-Units", in: "header", schema: { type: "string", enum: ["metric", "imperial"] } },
        ],
        responses: { "200": json({ type: "object", properties: { temperature: { type: "number" } } }) },
      },
    },
  },
};

/**
 * Keys are compared as whole strings, so an address with an added slash or query finds nothing.
 */
export const openApiSamples: Readonly<Record<string, JsonValue>> = {
  "https://pets.example/openapi.json": petStore,
  "https://weather.example/openapi.json": weather,
};

export function openApiSample(body: unknown): JsonValue {
  // The body can be undefined, null or any JSON value, so its shape is tested before the address
  // is read. Whatever is not an object with a string url ends in the 400 below.
  const url = typeof body === "object" && body !== null ? (body as { url?: unknown }).url : undefined;
  if (typeof url !== "string") throw new ServiceError(400, "openapi.document-invalid", "The document address is missing.");
  // Testing for an own key keeps inherited names such as constructor from passing as a known
  // address.
  if (!Object.hasOwn(openApiSamples, url)) throw new ServiceError(404, "openapi.document-not-found", "No OpenAPI document is served at this address.");
  // The documents are shared by all requests for as long as the module lives; without the copy, a
  // caller that changes its result would change later answers too.
  return structuredClone(openApiSamples[url]!);
}
