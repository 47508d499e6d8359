/**
 * Looking at a screen: a screenshot of the phone screen once nothing moves,
 * attached to the test under the phone system's name. E2E_SHOTS=<folder>
 * keeps them for a look after the run.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { TestInfo } from "@playwright/test";
import type { App } from "./fixtures.ts";

export async function look(app: App, testInfo: TestInfo, name: string): Promise<void> {
  await app.settled();
  const body = await app.page.screenshot();
  await testInfo.attach(`${testInfo.project.name}-${name}`, { body, contentType: "image/png" });
  const folder = process.env.E2E_SHOTS;
  if (folder) {
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, `${testInfo.project.name}-${name}.png`), body);
  }
}
