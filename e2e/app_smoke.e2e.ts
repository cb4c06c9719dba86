/*
 * Starts a dev server and a browser once, opens the served address at phone size and polls the
 * root element's text until it is the expected title. The browser closes before the server it
 * talks to.
 */
import type { Browser } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser, startDevServer } from "./support/browser.ts";

let browser: Browser;
let server: ViteDevServer;
let url: string;

beforeAll(async () => {
  ({ server, url } = await startDevServer());
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test("the app mounts in a phone viewport", async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(url);
  await expect.poll(() => page.getByTestId("app-root").textContent()).toBe("佐帕");
  await page.close();
});
