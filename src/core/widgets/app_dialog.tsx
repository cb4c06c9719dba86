/*
 * Shows a dialog as a navigator overlay and supplies the card and buttons to put in it.
 * showAppDialog pushes a payload whose render function mounts DialogRoute, and hands back the
 * promise of that push. DialogRoute lays the built content over a barrier and fades both in; a
 * barrier tap, Escape and the builder's context all end in the overlay's pop. When the exiting
 * prop turns true the animation runs backwards, and onExited is called once it has arrived.
 * AppDialog and AppDialogAction know nothing of the route, so the caller's builder has to connect
 * them to the context.
 */
import { type ReactNode, useEffect, useId, useMemo, useRef, useState } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations_scope.tsx";
import { CurvedAnimation } from "../animation/animation_controller.ts";
import { Curves } from "../animation/curves.ts";
import { MotionDurations } from "../animation/motion_durations.ts";
import { useAnimationController, useAnimationFrames } from "../animation/use_animation.ts";
import type { AppNavigator } from "../router/app_navigator.ts";
import type { OverlayLayerProps, OverlayPayload } from "../router/router_view.tsx";
import { AppColor } from "../theme/app_color.ts";
import { AppTextStyles, appFontStack, textSize, textStyleCss } from "../theme/app_text_styles.ts";
import { useAppTheme } from "../theme/app_theme_scope.tsx";
import { useFrameScheduler } from "./motion_scope.tsx";
import { useEscapeDismiss } from "./use_escape_dismiss.ts";
import { widgetTexts } from "./widget_texts.ts";

/** What a dialog's builder gets: the way to close it with a value. */
export interface DialogContext<T> {
  /**
   * Without an argument this passes on undefined, just as a barrier tap does, so a caller that
   * must tell the two apart needs an explicit value.
   */
  pop(result?: T): void;
}

/**
 * Opens a dialog over the navigator; a tap on the barrier closes it with no result. Resolves with
 * the value an action pops it with.
 */
export function showAppDialog<T>(
  navigator: AppNavigator,
  builder: (context: DialogContext<T>) => ReactNode,
): Promise<T | undefined> {
  // The payload carries no result type, so the builder is cast to unknown here and T is tied to
  // the promise only by the type argument of pushOverlay.
  const payload: OverlayPayload = {
    render: (props) => (
      <DialogRoute {...props} builder={builder as (c: DialogContext<unknown>) => ReactNode} />
    ),
  };
  return navigator.pushOverlay<T>("dialog", payload);
}

const dialogMs = MotionDurations.dialog;

function DialogRoute(
  props: OverlayLayerProps & { builder: (context: DialogContext<unknown>) => ReactNode },
) {
  const { exiting, onExited, pop, builder } = props;
  const l10n = useAppLocalizations();
  const controller = useAnimationController({ duration: dialogMs, scheduler: useFrameScheduler() });
  // Built once per controller: easeOutCubic shapes the way in and easeInCubic the way out, and a
  // stable object keeps the frame subscription on the same animation across renders.
  const curved = useMemo(
    () => new CurvedAnimation(controller, Curves.easeOutCubic, Curves.easeInCubic),
    [controller],
  );
  const barrier = useRef<HTMLButtonElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Each frame writes to the two elements directly instead of through React state, so the built
  // content does not render again while it moves. The scale follows the curve from 0.97 to 1: at v
  // = 0.5 it is 0.97 + 0.015 = 0.985.
  useAnimationFrames([curved], () => {
    const v = curved.value;
    if (barrier.current) barrier.current.style.opacity = String(v);
    if (content.current) {
      content.current.style.opacity = String(v);
      content.current.style.transform = `scale(${0.97 + 0.03 * v})`;
    }
  });
  // The ref holds the latest onExited without making it a dependency of the effect below, where a
  // new callback identity would start the animation call again.
  const exited = useRef(onExited);
  exited.current = onExited;
  // The first run plays the entrance. The exit reports back only if reverse resolves to a truthy
  // value, so a run that did not arrive leaves the overlay in place.
  useEffect(() => {
    if (!exiting) void controller.forward();
    else void controller.reverse().then((arrived) => arrived && exited.current());
  }, [exiting, controller]);
  // The initializer runs once per mount, so the builder gets the same context object on every
  // render and may use it as a hook dependency.
  const [context] = useState<DialogContext<unknown>>(() => ({ pop: (result) => pop(result) }));
  // Escape gives the same empty result as the barrier; the flag is false during the exit.
  useEscapeDismiss(barrier, !exiting, () => pop(undefined));
  // The inline opacity and scale are the values at v = 0, so nothing flashes before the first
  // frame. They stay constant because React leaves unchanged style values alone, and a render in
  // mid-animation keeps what the frames wrote. The centring layer covers the barrier, so it
  // ignores pointers and lets taps beside the card through; the inner wrapper turns them on again
  // for the content.
  return (
    <>
      <button
        type="button"
        ref={barrier}
        data-testid="app-dialog-barrier"
        tabIndex={-1}
        aria-label={widgetTexts.of(l10n).dismissBarrier}
        onClick={() => pop(undefined)}
        style={{
          position: "absolute",
          inset: 0,
          background: AppColor.ink.withOpacity(0.56).css,
          border: "none",
          padding: 0,
          cursor: "default",
          opacity: 0,
        }}
      />
      <div
        ref={content}
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
          opacity: 0,
          transform: "scale(0.97)",
        }}
      >
        <div style={{ pointerEvents: "auto", display: "contents" }}>{builder(context)}</div>
      </div>
    </>
  );
}

export interface AppDialogProps {
  title: ReactNode;
  body: ReactNode;
  /**
   * Rendered as an array, so React expects a key on each element.
   */
  actions?: readonly ReactNode[];
}

/** The app's dialog card: title, scrolling body, and the actions at the end. */
export function AppDialog({ title, body, actions = [] }: AppDialogProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // Ties aria-labelledby to the title element, with a separate id for each mounted card.
  const titleId = useId();
  // The 48px taken from width and height are the two 24px margins: a 375px box gives a 327px card,
  // and from 468px on the 420px cap holds. When height runs out the body shrinks and scrolls,
  // which needs its minHeight of 0, while the actions keep their height through flexShrink 0.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      style={{
        pointerEvents: "auto",
        boxSizing: "border-box",
        margin: 24,
        width: "calc(100% - 48px)",
        maxWidth: 420,
        maxHeight: "min(640px, calc(100% - 48px))",
        display: "flex",
      }}
    >
      <div
        data-testid="app-dialog-surface"
        style={{
          boxSizing: "border-box",
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          padding: 24,
          background: scheme.surface.css,
          border: `1px solid ${AppColor.line.css}`,
          borderRadius: 16,
          boxShadow: `0 16px 32px ${AppColor.ink.withOpacity(0.16).css}`,
        }}
      >
        <div
          id={titleId}
          data-testid="app-dialog-title"
          style={{ ...textStyleCss(AppTextStyles.titleLarge), color: scheme.onSurface.css }}
        >
          {title}
        </div>
        <div
          data-testid="app-dialog-body"
          style={{
            ...textStyleCss(AppTextStyles.body),
            color: scheme.onSurface.withOpacity(0.72).css,
            marginTop: 10,
            // A long name without spaces would widen the card past the screen, buttons and all.
            overflowWrap: "anywhere",
            overflowY: "auto",
            minHeight: 0,
            flex: "0 1 auto",
          }}
        >
          {body}
        </div>
        {actions.length > 0 ? (
          <div
            data-testid="app-dialog-actions"
            style={{
              marginTop: 24,
              display: "flex",
              flexWrap: "wrap",
              justifyContent: "flex-end",
              gap: 10,
              flexShrink: 0,
            }}
          >
            {actions}
          </div>
        ) : null}
      </div>
    </div>
  );
}

export type AppDialogActionVariant = "primary" | "secondary" | "destructive";

export interface AppDialogActionProps {
  label: string;
  onPressed: () => void;
  variant?: AppDialogActionVariant;
  testId?: string;
}

/** A dialog button; it closes nothing itself, the caller pops from `onPressed`. */
export function AppDialogAction({
  label,
  onPressed,
  variant = "secondary",
  testId,
}: AppDialogActionProps) {
  const scheme = useAppTheme().colorScheme;
  // Leaving the button or a cancelled pointer clears this too, so the pressed look does not stick
  // when the release happens elsewhere.
  const [pressed, setPressed] = useState(false);
  // Primary stands out on the ink colour; secondary sits on the surface like the card.
  const colors =
    variant === "destructive"
      ? { background: scheme.error, foreground: scheme.onError, border: scheme.error }
      : variant === "primary"
        ? { background: scheme.onSurface, foreground: scheme.surface, border: scheme.onSurface }
        : { background: scheme.surface, foreground: scheme.onSurface, border: AppColor.line };
  // Drawn as an inset shadow with a 999px spread, which fills the button above its background and
  // below its label, so one tint serves all variants.
  const overlay = colors.foreground.withOpacity(0.08).css;
  return (
    <button
      type="button"
      data-testid={testId}
      data-variant={variant}
      onClick={onPressed}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        fontFamily: appFontStack,
        fontSize: textSize(14),
        fontWeight: 500,
        letterSpacing: 0,
        lineHeight: 1.2,
        fontFeatureSettings: '"tnum" 1',
        fontVariantNumeric: "tabular-nums",
        padding: "10px 16px",
        minHeight: 42,
        borderRadius: 10,
        border: `1px solid ${colors.border.css}`,
        background: colors.background.css,
        color: colors.foreground.css,
        boxShadow: pressed ? `inset 0 0 0 999px ${overlay}` : "none",
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
}
