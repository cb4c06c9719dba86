import type { Page } from "playwright-core";

/** One node of Chromium's accessibility tree, with the fields the tests read. */
export interface AxNode {
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
}

/** The page's whole accessibility tree as the browser computes it for a screen reader. */
export async function accessibilityNodes(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
    return nodes;
  } finally {
    await cdp.detach();
  }
}
