// @vitest-environment jsdom
import { act, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import type { TextEditingValue } from "../format/max_digits_text_input_formatter.ts";
import { TextFieldModel } from "./field_models.ts";
import { FilteredTextInput } from "./filtered_text_input.tsx";

// React expects this flag wherever act is used and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Digits only: spaces are dropped (the caret moving back with them), anything else is refused.
const digitsOnly = {
  formatEditUpdate(oldValue: TextEditingValue, next: TextEditingValue): TextEditingValue {
    if (/[^\d ]/.test(next.text)) return oldValue;
    const text = next.text.replace(/ /g, "");
    // The caret lands after as many kept characters as stood before it. For "1 3 42" with the
    // caret at 5, the part before it is "1 3 4", which becomes "134", so the caret is 3 in "1342".
    const caret = next.text.slice(0, next.selectionEnd).replace(/ /g, "").length;
    return { text, selectionStart: caret, selectionEnd: caret };
  },
};

/**
 * React puts its own value property on the input element to track what it last saw. Writing
 * through the prototype's setter goes round that tracking, so the input event that follows counts
 * as a change; with a plain assignment React would drop the event.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;

/**
 * The common face of both owners, so that one set of tests runs against a value held in React
 * state and one held in a model.
 */
interface Field {
  readonly input: HTMLInputElement;
  readonly reported: string[];
  /** The text as the owner of the field holds it. */
  held(): string;
  /** The owner changes the text, as a unit switch or a reply does. */
  write(text: string): Promise<void>;
  /** The owner renders again for a reason of its own. */
  rerender(): Promise<void>;
}

/** jsdom answers a caret move with a "select" event on a timer. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 1)));

let root: Root | null = null;
afterEach(async () => {
  // Pending select events are let out while the field is still mounted and inside act, ahead of
  // the unmount.
  await settle();
  act(() => root?.unmount());
  root = null;
  // The hosts that tests append are not removed one by one, so the body is emptied here for the
  // next test.
  document.body.innerHTML = "";
});

function mount(element: React.ReactNode): HTMLInputElement {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(element));
  const input = host.querySelector("input")!;
  input.focus();
  return input;
}

/** What a test does to the field's owner: write the text, render again. */
interface OwnerHandle {
  text: string;
  write: (next: string) => void;
  rerender: () => void;
}

function ControlledOwner(props: { initial: string; reported: string[]; handle: OwnerHandle }) {
  const [value, set] = useState(props.initial);
  const [, setTick] = useState(0);
  // The handle is filled in again on each render, so its text is the value of the latest render
  // and is up to date only once act has flushed a change.
  props.handle.text = value;
  props.handle.write = set;
  props.handle.rerender = () => setTick((n) => n + 1);
  return (
    <FilteredTextInput
      value={value}
      formatter={digitsOnly}
      onChange={(next) => {
        props.reported.push(next);
        set(next);
      }}
    />
  );
}

function ModelOwner(props: {
  model: TextFieldModel;
  reported?: string[];
  handle?: OwnerHandle;
  onRender?: () => void;
}) {
  const [, setTick] = useState(0);
  props.onRender?.();
  // Ticking a state nobody reads renders the owner again while the model and its text stay as they
  // are.
  if (props.handle) props.handle.rerender = () => setTick((n) => n + 1);
  return (
    <FilteredTextInput
      model={props.model}
      formatter={digitsOnly}
      onChange={(text) => props.reported?.push(text)}
    />
  );
}

const noHandle = (): OwnerHandle => ({ text: "", write: () => {}, rerender: () => {} });

function controlled(initial: string): Field {
  const reported: string[] = [];
  const handle = noHandle();
  const input = mount(<ControlledOwner initial={initial} reported={reported} handle={handle} />);
  return {
    input,
    reported,
    // Read through the handle at call time; a copy taken here would stay at the initial text.
    held: () => handle.text,
    write: async (next) => act(() => handle.write(next)),
    rerender: async () => act(() => handle.rerender()),
  };
}

function modelDriven(initial: string): Field {
  const reported: string[] = [];
  const model = new TextFieldModel(initial);
  const handle = noHandle();
  const input = mount(<ModelOwner model={model} reported={reported} handle={handle} />);
  return {
    input,
    reported,
    held: () => model.text,
    write: async (next) => {
      // The model is written directly, with no act around it and no render of the owner, so the
      // new text can reach the input only through the model's listeners.
      model.text = next;
    },
    rerender: async () => act(() => handle.rerender()),
  };
}

/** The browser's side of an edit: the caret before it, then the text and caret it leaves. */
async function edit(field: Field, before: [number, number], text: string, caret: number) {
  // The order is that of a browser: the old selection is in place at keydown, and only then do the
  // text and the caret change, followed by the input event. The old selection must be set first
  // because a refused edit is expected to bring it back. The events bubble because React listens
  // at the root container, not on the input.
  const { input } = field;
  await act(async () => {
    input.setSelectionRange(before[0], before[1]);
    input.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true }));
    setValue.call(input, text);
    input.setSelectionRange(caret, caret);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
  // The caret moves above queue select events, which have to be handled before the field is read.
  await settle();
}

const shown = (input: HTMLInputElement) => [input.value, input.selectionStart, input.selectionEnd];

describe.each([
  ["controlled", controlled],
  ["model-driven", modelDriven],
])("FilteredTextInput, %s", (_form, make) => {
  it.each([
    // [case, text, selection before, text the edit leaves, its caret, shown, selection, reported]
    ["keeps an accepted keystroke", "12", [2, 2], "123", 3, "123", [3, 3], ["123"]],
    ["refuses a letter, text and caret as they were", "12", [1, 1], "1a2", 2, "12", [1, 1], []],
    ["keeps the selection a refused edit replaced", "1234", [1, 3], "1x4", 2, "1234", [1, 3], []],
    [
      "judges a paste as one edit, caret where rewritten",
      "12",
      [1, 1],
      "1 3 42",
      5,
      "1342",
      [3, 3],
      ["1342"],
    ],
    ["refuses a paste that holds a letter", "12", [2, 2], "12 3a", 5, "12", [2, 2], []],
    [
      "puts the caret back when the rewrite is the old text",
      "12",
      [1, 1],
      "1 2",
      2,
      "12",
      [1, 1],
      [],
    ],
  ] as const)("%s", async (_case, start, before, typed, caret, text, selection, reported) => {
    // Text, selection, the owner's copy and the reports are checked together, since a refused edit
    // must leave the first three as they were and report nothing. The rewrite of "1 2" to the old
    // "12" counts as no change too, so it is not reported either.
    const field = make(start);
    await edit(field, [before[0], before[1]], typed, caret);
    expect(shown(field.input)).toEqual([text, ...selection]);
    expect(field.held()).toBe(text);
    expect(field.reported).toEqual(reported);
  });

  it("shows a composition as typed and judges it at its end", async () => {
    const field = make("12");
    const { input } = field;
    await act(async () => {
      input.setSelectionRange(2, 2);
      input.dispatchEvent(new CompositionEvent("compositionstart", { bubbles: true }));
      // Setting the value moves the caret to the end of the text, so the composition steps set no
      // selection of their own.
      setValue.call(input, "12n");
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    // The formatter would refuse the "n", yet it has to stay visible until the composition ends.
    expect(input.value).toBe("12n");
    await act(async () => {
      setValue.call(input, "12 3");
      input.dispatchEvent(new Event("input", { bubbles: true }));
      input.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true }));
    });
    expect(shown(input)).toEqual(["123", 3, 3]);
    expect(field.held()).toBe("123");
    // Only the last report is pinned down; whether the unfinished text is reported along the way
    // is left open.
    expect(field.reported.at(-1)).toBe("123");

    // A composition that ends in a refused text leaves the text from before it.
    await act(async () => {
      // This second composition starts from the accepted "123", so that is the text to return to,
      // not the "12" the field began with.
      input.dispatchEvent(new CompositionEvent("compositionstart", { bubbles: true }));
      setValue.call(input, "123x");
      input.dispatchEvent(new Event("input", { bubbles: true }));
      input.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true }));
    });
    expect(input.value).toBe("123");
    expect(field.held()).toBe("123");
  });

  it("shows a text its owner writes, and keeps a typed one through the owner's renders", async () => {
    const field = make("12");
    await field.write("45");
    expect(field.input.value).toBe("45");
    await field.write("");
    expect(field.input.value).toBe("");
    await edit(field, [0, 0], "7", 1);
    await field.rerender();
    expect(shown(field.input)).toEqual(["7", 1, 1]);
    // The owner's own writes of "45" and "" are not input, so the typed "7" is the only report.
    expect(field.reported).toEqual(["7"]);
  });
});

describe("FilteredTextInput, model-driven", () => {
  it("renders nothing for a keystroke and shows another model it is given", async () => {
    const first = new TextFieldModel("1");
    const second = new TextFieldModel("99");
    let renders = 0;
    const onRender = () => {
      renders++;
    };
    const host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
    act(() => root!.render(<ModelOwner model={first} onRender={onRender} />));
    const input = host.querySelector("input")!;
    input.focus();
    // The edit helper reads nothing but the input from its field, so the cast leaves out the
    // owner's write and rerender.
    const field = { input, reported: [], held: () => first.text } as unknown as Field;
    await edit(field, [1, 1], "12", 2);
    expect(first.text).toBe("12");
    // The one render is the mount. The keystroke changed the model without rendering the component
    // that owns it.
    expect(renders).toBe(1);

    act(() => root!.render(<ModelOwner model={second} onRender={onRender} />));
    expect(input.value).toBe("99");
    // The first model is written after the switch to show that it no longer drives the input,
    // which must stay at the second model's text.
    first.text = "5";
    expect(input.value).toBe("99");
  });
});
