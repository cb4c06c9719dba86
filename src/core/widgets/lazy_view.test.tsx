/*
 * Checks that a lazily loaded view renders nothing until its code is in and its content
 * afterwards, from a single load. `renderToString` makes one synchronous pass, so a view that
 * still suspended would leave only the empty fallback.
 */
import { renderToString } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { lazyView } from "./lazy_view.tsx";

function counted() {
  let loads = 0;
  const view = lazyView(async () => {
    loads++;
    return ({ name }: { name: string }) => <p>hello {name}</p>;
  });
  return { view, loads: () => loads };
}

describe("lazyView", () => {
  it("shows nothing while its code loads, and the view once it has", async () => {
    const { view, loads } = counted();
    expect(renderToString(<view.View name="a" />)).not.toContain("hello");
    // Joins the load that the render above began, so the count stays at 1.
    await view.preload();
    expect(renderToString(<view.View name="b" />)).toContain("hello <!-- -->b");
    expect(loads()).toBe(1);
  });

  it("after a preload renders in the first pass, loading once however often it is asked", async () => {
    const { view, loads } = counted();
    await Promise.all([view.preload(), view.preload()]);
    expect(renderToString(<view.View name="c" />)).toContain("hello <!-- -->c");
    expect(loads()).toBe(1);
  });
});
