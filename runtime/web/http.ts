/** HTTP for pages: form fields, a time limit, exactly one result, never a rejection. */
import type { HttpRequest, HttpResult } from "../../app/platform/index.ts";

export async function sendHttp(request: HttpRequest, fetchFn: typeof fetch = fetch): Promise<HttpResult> {
  const form = new URLSearchParams();
  for (const [name, value] of request.data ?? []) form.append(name, value);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeout);
  const url = new URL(request.url, globalThis.location?.href);
  const init: RequestInit = { method: request.method, headers: { ...request.headers }, signal: controller.signal };
  if (request.method === "GET") {
    for (const [name, value] of form) url.searchParams.append(name, value);
  } else {
    init.body = form;
  }
  try {
    const response = await fetchFn(url.href, init);
    const body = await response.text();
    // A reply that lands after the limit is still a time-out.
    if (timedOut) return { ok: false, kind: "timeout" };
    return { ok: true, status: response.status, body };
  } catch {
    return { ok: false, kind: timedOut ? "timeout" : "network" };
  } finally {
    clearTimeout(timer);
  }
}
