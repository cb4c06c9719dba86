// @vitest-environment jsdom
import { act, createElement, type ReactNode, useRef } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../../test/support/fake_platform.ts";
import { FakeTextScale } from "../../platform/text_scale/fake.ts";
import { platformProvider } from "../platform_provider.ts";
import { ProviderContainer } from "../state/index.ts";
import { ProviderScope } from "../state/react.tsx";
import { TextFieldModel } from "./field_models.ts";
import { FitText, type FitTextProps, fittedFontSize, useModelFieldTextFit } from "./fit_text.tsx";

// The cases cover both ways out of the function. A width of 0 on either side, or a text no wider
// than its room, returns the base untouched, while 400 px of text in 200 px gives 38 * (200 / 400)
// = 19.
describe("fittedFontSize", () => {
  it.each([
    ["fits", 38, 120, 200, 38],
    ["exactly fits", 38, 200, 200, 38],
    ["is twice too wide", 38, 400, 200, 19],
    ["is measured before layout", 38, 0, 200, 38],
    ["has no room yet", 38, 120, 0, 38],
  ])(
    "keeps the size of a text that %s, or scales it down: never up",
    (_case, base, natural, available, size) => {
      expect(fittedFontSize(base, natural, available)).toBe(size);
    },
  );
});

describe("FitText", () => {
  afterEach(() => {
    // The size getters are stubbed on shared prototypes, so left in place they would feed their
    // fixed widths to later tests.
    vi.restoreAllMocks();
    document.body.innerHTML = "";
  });

  it("measures again only when its text, size or style changes, and keeps the last fit", () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    // jsdom lays nothing out and reports widths of 0, which would count as not measured and never
    // shrink the text.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(100);
    // The text is 200 px wide at whatever size it was measured at: it fits at half its size.
    const measure = vi
      .spyOn(Element.prototype, "getBoundingClientRect")
      .mockReturnValue({ width: 200 } as DOMRect);
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    // Each call renders into the same root, so the component keeps its refs, and with them the key
    // of its last fit, from one call to the next.
    const show = (text: string, style?: { fontWeight: number }) =>
      act(() =>
        root.render(
          createElement(FitText, { fontSize: 20, style, testId: "t" } as FitTextProps, text),
        ),
      );
    const size = () =>
      (host.querySelector('[data-testid="t"]')!.firstElementChild as HTMLElement).style.fontSize;

    show("1,234.00");
    const first = measure.mock.calls.length;
    // 20 px scaled by 100 / 200 is 10 px, or 0.625rem at 16 px to the rem. The count is only
    // compared with later counts, since one fit measures the text more than once.
    expect([first > 0, size()]).toEqual([true, "0.625rem"]);
    show("1,234.00");
    expect([measure.mock.calls.length, size()]).toEqual([first, "0.625rem"]);
    show("9,876.00");
    const second = measure.mock.calls.length;
    expect(second).toBeGreaterThan(first);
    // The style is part of the key, so a new weight refits the text although its characters are
    // the same.
    show("9,876.00", { fontWeight: 700 });
    expect(measure.mock.calls.length).toBeGreaterThan(second);
    act(() => root.unmount());
  });
});

// Its children given as createElement's third argument.
const Scope = ProviderScope as (props: {
  container: ProviderContainer;
  children?: ReactNode;
}) => ReactNode;

/**
 * Counts its renders, and asks for 29 px up to 10 characters and 25 px beyond. The input is
 * uncontrolled, so a new model text reaches the hook without a render.
 */
function ModelField(props: { model: TextFieldModel; onRender: () => void }) {
  props.onRender();
  const input = useRef<HTMLInputElement>(null);
  useModelFieldTextFit(input, props.model, (text) => (text.length > 10 ? 25 : 29));
  return createElement("input", { ref: input, defaultValue: props.model.text });
}

describe("useModelFieldTextFit", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = "";
  });

  it("sizes the field for each text its model gets, and fits it when the text is scaled up", () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const scale = new FakeTextScale(1);
    const container = new ProviderContainer({
      overrides: [platformProvider.overrideWithValue(fakePlatform({ textScale: scale }))],
    });
    // 20 px a character at any size, in a field 200 px wide; rem follows the text scale.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(200);
    // A plain function, because the getter needs the element as `this` to read its current value.
    vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (
      this: HTMLElement,
    ) {
      return (this as HTMLInputElement).value.length * 20;
    });
    // Takes the inline number as rem, which holds because the fit writes its base size in rem
    // before reading the computed one: 1.5625 * 16 * 2 = 50 px.
    vi.spyOn(window, "getComputedStyle").mockImplementation(
      (element) =>
        ({
          fontSize: `${Number.parseFloat((element as HTMLElement).style.fontSize) * 16 * scale.factor()}px`,
        }) as CSSStyleDeclaration,
    );
    const model = new TextFieldModel("12");
    let renders = 0;
    const onRender = () => {
      renders++;
    };
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    act(() =>
      root.render(
        createElement(Scope, { container }, createElement(ModelField, { model, onRender })),
      ),
    );
    const input = host.querySelector("input")!;
    // The element is written first: changing the model triggers the fit, which takes the text's
    // width from the element's value.
    const type = (text: string) => {
      input.value = text;
      model.text = text;
    };

    expect(input.style.fontSize).toBe("1.8125rem");
    type("12345678901");
    // 11 characters pass the limit of 10, so the size is 25 / 16 rem. They are 220 px wide in a
    // 200 px field, yet at a scale of 1 the hook does not shrink them.
    expect(input.style.fontSize).toBe("1.5625rem");
    // Checked before the scale changes, because the hook watches the scale and a new one does
    // render the field.
    expect(renders).toBe(1);

    // At 2x, 11 characters at 50 px overflow the 200 px by a tenth: 45 px fits.
    act(() => scale.set(2));
    // 50 * 200 / 220 is 45.45, rounded down to whole pixels.
    expect(input.style.fontSize).toBe("45px");
    type("12");
    // Each fit starts again from the base size, so a short text gets its full rem size back after
    // a shrunk one.
    expect(input.style.fontSize).toBe("1.8125rem");
    type("12345678901");
    expect(input.style.fontSize).toBe("45px");

    act(() => scale.set(1));
    // The new scale runs the effect afresh with no size remembered as written, so the rem size
    // replaces the 45px left on the element.
    expect(input.style.fontSize).toBe("1.5625rem");
    act(() => root.unmount());
    container.dispose();
  });
});
