/**
 * What every listener shares: who may name the client (TRUST_PROXY) and the
 * time-outs that cut off a slow or stalled client: the headers within
 * HEADERS_TIMEOUT_SECONDS, the whole request within REQUEST_TIMEOUT_SECONDS
 * (looked for every second; Node's own check runs every 30 s), and a
 * connection idle a little longer than a request may take is closed.
 */
import type { Settings } from "../settings.ts";

const TIMEOUT_CHECK_MS = 1000;

export function listenerOptions(s: Settings) {
  return {
    // Only the listed proxies may name the client (X-Forwarded-For); nobody when the list is empty.
    trustProxy: s.TRUST_PROXY.length > 0 ? s.TRUST_PROXY : false,
    requestTimeout: s.REQUEST_TIMEOUT_SECONDS * 1000,
    connectionTimeout: (s.REQUEST_TIMEOUT_SECONDS + 5) * 1000,
    keepAliveTimeout: s.KEEP_ALIVE_TIMEOUT_SECONDS * 1000,
    http: { headersTimeout: s.HEADERS_TIMEOUT_SECONDS * 1000, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
  };
}
