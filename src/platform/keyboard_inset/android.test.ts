/*
 * Holds two keyboard insets to the same contract, so the fake behaves like the Android adapter
 * where the two are compared. Each table row builds an inset with its own show and hide: the fake
 * is called directly, while the adapter is driven by plugin events emitted on a bridge.
 */
import { describe, expect, it } from "vitest";
import { PluginBridge } from "../../../test/support/plugin_bridge.ts";
import { AndroidKeyboardInset, type KeyboardEventsPlugin } from "./android.ts";
import { FakeKeyboardInset } from "./fake.ts";
import type { KeyboardInset } from "./types.ts";

/**
 * A zero timeout fires after the pending promise callbacks have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each<[string, () => { inset: KeyboardInset; show(px: number): void; hide(): void }]>([
  [
    "FakeKeyboardInset",
    () => {
      const inset = new FakeKeyboardInset();
      return { inset, show: (px) => inset.show(px), hide: () => inset.hide() };
    },
  ],
  [
    "AndroidKeyboardInset",
    () => {
      const bridge = new PluginBridge<KeyboardEventsPlugin>();
      return {
        inset: new AndroidKeyboardInset(bridge.plugin, () => {}),
        show: (px) => bridge.emit("keyboardWillShow", { keyboardHeight: px }),
        hide: () => bridge.emit("keyboardWillHide"),
      };
    },
  ],
])("%s keeps the keyboard inset contract", (_name, make) => {
  it("gives a keyboard of 300 px an inset of 300 and hiding it 0, telling each change once", async () => {
    const { inset, show, hide } = make();
    await flush();
    const heard: number[] = [];
    const stop = inset.subscribe((px) => heard.push(px));
    expect(inset.current()).toBe(0);
    show(300);
    expect(inset.current()).toBe(300);
    // The repeated 300 equals the stored inset, so `heard` gains no second entry.
    show(300);
    hide();
    stop();
    // With the listener stopped, 280 is missing from `heard` but still becomes the current inset.
    show(280);
    expect(heard).toEqual([300, 0]);
    expect(inset.current()).toBe(280);
  });
});
