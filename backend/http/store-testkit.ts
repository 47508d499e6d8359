/**
 * The store and map tests' additions to the backend test kit: a seeded
 * backend with the store's catalogue, and store requests sent exactly as the
 * app sends them (through the main listener, built from the operation
 * catalogue).
 */
import type { FastifyInstance } from "fastify";
import type { OperationName } from "../../app/server/catalogue.ts";
import { seedCatalogue } from "../seed/store.ts";
import { type Backend, call, type Dialect, type Reply, startBackend, type TestCustomer } from "../test-kit.ts";

export { DIALECTS, newCustomer, type TestCustomer } from "../test-kit.ts";

/** A backend on `dialect` with the wash side and the store's catalogue seeded. */
export async function storeBackend(dialect: Dialect): Promise<Backend> {
  const backend = await startBackend(dialect);
  await seedCatalogue(backend.db);
  return backend;
}

/**
 * Sends store operation `name` to `app` as the app sends it; `fields` fill or
 * override the catalogue's fields; `as` names the customer by the session
 * header and `openid`.
 */
export function callStore(
  app: FastifyInstance,
  name: OperationName,
  fields: Record<string, string | number> = {},
  options: { as?: TestCustomer } = {},
): Promise<Reply> {
  return call({ main: app, member: app }, name, fields, options);
}
