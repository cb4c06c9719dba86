import { platformProvider } from "../platform_provider.ts";
import { Notifier, notifierProvider } from "../state/index.ts";

/** The platform's text scale factor, followed while something watches it. */
export class TextScaleFactor extends Notifier<number> {
  build(): number {
    const scale = this.ref.watch(platformProvider).textScale;
    this.ref.onDispose(
      scale.subscribe((factor) => {
        this.state = factor;
      }),
    );
    return scale.factor();
  }
}

/** The system text scale (1 at the default size), for the views that scale or clamp their text. */
export const textScaleFactorProvider = notifierProvider(() => new TextScaleFactor(), {
  name: "textScaleFactorProvider",
});
