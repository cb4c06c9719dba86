// The consent screen and the start-up notice: the pages the consent gate shows in place of every
// page until the user agrees, split from the first chunk since only a first start shows them.
import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import { AppH5UrlsHelper } from "../../common/config/app_h5_urls.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_scope.tsx";
import { useContainer } from "../state/react.tsx";
import { clockProvider } from "../storage/storage_providers.ts";
import { AppColor } from "../theme/app_color.ts";
import { AppTextStyles, textSize, textStyleCss } from "../theme/app_text_styles.ts";
import { paletteCssVar } from "../theme/palette_css.ts";
import { RemixGlyphs } from "../theme/remix_glyphs.ts";
import { RemixIcon } from "../theme/remix_icon.tsx";
import { log } from "../util/log.ts";
import { ProgressRing } from "../widgets/progress_ring.tsx";
import { useMounted } from "../widgets/use_mounted.ts";
import {
  type ConsentTexts,
  consentTexts,
  policyParagraphs,
  withCacheBusterQuery,
} from "./consent_texts.ts";
import {
  closeAppProvider,
  openPolicyPageProvider,
  privacyConsentProvider,
} from "./privacy_consent.ts";
import { ZorpaBrandMark } from "./zorpa_brand_mark.tsx";

/**
 * The result is a CSS reference such as var(...), not a colour value. The browser resolves it, so
 * code here cannot do arithmetic on it.
 */
const cssVar = (name: string) => `var(${paletteCssVar(name)})`;

const screenFill: CSSProperties = {
  position: "absolute",
  inset: 0,
  overflow: "hidden",
  background: `linear-gradient(to bottom, ${cssVar("splashTop")}, ${cssVar("splashBottom")})`,
};

/**
 * border-box keeps the padded box the size of its parent. The insets move only the content; the
 * gradient belongs to the outer fill and still reaches the screen edges.
 */
const safeArea: CSSProperties = {
  position: "absolute",
  inset: 0,
  paddingTop: "env(safe-area-inset-top)",
  paddingBottom: "env(safe-area-inset-bottom)",
  paddingLeft: "env(safe-area-inset-left)",
  paddingRight: "env(safe-area-inset-right)",
  boxSizing: "border-box",
};

type ConsentView = "consent" | "confirm";

/**
 * Three states drive the screen: view picks the question, busy locks the buttons, and failed shows
 * the error text. onAgree has to reject when the start-up fails, since a rejection is the only
 * failure signal this screen gets. The screen never removes itself; the gate replaces it once
 * consent is in its state.
 */
export function ConsentScreen({ onAgree }: { onAgree: () => Promise<void> }) {
  const texts = consentTexts.of(useAppLocalizations());
  const container = useContainer();
  const mounted = useMounted();
  const [view, setView] = useState<ConsentView>("consent");
  const [busy, setBusy] = useState(false);
  // This survives a switch to the confirm view, where the text is merely hidden; agree and exit
  // are what reset it.
  const [failed, setFailed] = useState(false);
  // Two presses in one frame see the same render; the ref sees the first.
  const busyNow = useRef(false);

  const agree = async () => {
    // With two quick clicks, the first sets the ref to true at once and the second returns here,
    // so onAgree runs once. The busy state could not do this, because its new value arrives with
    // the next render.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // A retry takes the old failure text away while it runs, so text that shows afterwards belongs
    // to the latest attempt.
    setFailed(false);
    try {
      // Success leaves busy set on purpose of the flow: the buttons stay disabled and the ring
      // keeps turning until the gate swaps the screen out.
      await onAgree();
    } catch {
      // The promise can reject after the screen has gone, and then there is no state left to
      // update.
      if (mounted.current) {
        setBusy(false);
        setFailed(true);
      }
    } finally {
      // The release happens on both outcomes. Without it, the retry after a failure would stop at
      // the guard above, although its button looks enabled.
      busyNow.current = false;
    }
  };

  // The view goes back to the first question before anything is awaited, so the user finds it
  // there even if the app stays open. The withdrawal is awaited before the close, because a
  // closing app could end before the flag is deleted. Each step has its own try, so a failed
  // withdrawal does not prevent the close.
  const exit = async () => {
    setView("consent");
    setFailed(false);
    try {
      // A consent stored by an agree whose start-up failed must not outlive this refusal.
      await container.read(privacyConsentProvider.notifier).withdraw();
    } catch {
      // The app closes all the same; the flag is removed at the next refusal.
    }
    try {
      // The provider holds a function: the read fetches it and the second pair of parentheses
      // calls it.
      await container.read(closeAppProvider)();
    } catch {
      // Best effort: if the platform refuses, the consent view stays.
    }
  };

  const title = view === "consent" ? texts.consentTitle : texts.confirmTitle;
  // The launch guide is only a backdrop here. It is inert, ignores the pointer and gets no
  // onEnter, so its button cannot be used from behind the card. Inside the card only the policy
  // text scrolls: minHeight 0 lets it shrink below its content, which keeps the title and the
  // buttons in view.
  return (
    <div data-testid="privacy-consent-screen" style={screenFill}>
      <div inert style={{ ...safeArea, pointerEvents: "none" }}>
        <LaunchGuide texts={texts} busy={false} />
      </div>
      <div
        style={{
          ...safeArea,
          display: "flex",
          alignItems: "flex-end",
          justifyContent: "center",
          padding: "0 16px 16px",
          paddingBottom: "calc(16px + env(safe-area-inset-bottom))",
        }}
      >
        <CardShell>
          <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <div
              style={{
                width: 44,
                height: 44,
                flex: "none",
                borderRadius: "50%",
                background: cssVar("goldWash"),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <RemixIcon
                codePoint={RemixGlyphs.shieldKeyholeLine}
                size={24}
                style={{ color: cssVar("goldInk") }}
              />
            </div>
            <div
              data-testid="privacy-consent-title"
              style={{
                ...textStyleCss(AppTextStyles.titleLarge),
                fontSize: textSize(20),
                fontWeight: 600,
                lineHeight: 1.4,
                color: cssVar("ink"),
              }}
            >
              {title}
            </div>
          </div>
          <div
            data-testid="privacy-consent-body-scroll"
            style={{
              marginTop: 16,
              flex: "1 1 auto",
              minHeight: 0,
              overflowY: "auto",
              overscrollBehavior: "contain",
            }}
          >
            <PolicyBody texts={texts} />
          </div>
          {view === "consent" && failed ? (
            <div
              data-testid="privacy-consent-failure"
              style={{
                ...textStyleCss(AppTextStyles.caption),
                marginTop: 10,
                color: cssVar("error"),
              }}
            >
              {texts.failure}
            </div>
          ) : null}
          <div style={{ display: "flex", gap: 12, marginTop: 16 }}>
            {view === "consent" ? (
              <ConsentButton
                testId="privacy-consent-disagree"
                label={texts.disagree}
                disabled={busy}
                onPress={() => setView("confirm")}
              />
            ) : (
              <ConsentButton
                testId="privacy-consent-exit"
                label={texts.disagreeAndExit}
                disabled={busy}
                onPress={() => void exit()}
              />
            )}
            <ConsentButton
              primary
              testId={view === "consent" ? "privacy-consent-agree" : "privacy-consent-agree-2"}
              label={texts.agree}
              disabled={busy}
              busy={busy}
              onPress={() => void agree()}
            />
          </div>
        </CardShell>
      </div>
    </div>
  );
}

function CardShell({ children }: { children: ReactNode }) {
  // This is a weighted brightness of the app colour, with green counting most. The weights add up
  // to 1, so a grey keeps its channel value: 20 is below the limit of 25.5 and counts as dark,
  // while 30 does not. Only the shadow depends on the result.
  const dark =
    AppColor.app.red * 0.2126 + AppColor.app.green * 0.7152 + AppColor.app.blue * 0.0722 <
    0.1 * 255;
  // The card is as tall as its content up to 72 % of the space around it. Beyond that, the flex
  // column makes the scrolling child give way.
  return (
    <div
      data-testid="privacy-consent-card"
      style={{
        width: "100%",
        maxWidth: 420,
        maxHeight: "72%",
        boxSizing: "border-box",
        padding: 24,
        borderRadius: 24,
        background: cssVar("surface"),
        boxShadow: dark
          ? "0 18px 40px rgba(0,0,0,0.55)"
          : "0 10px 30px rgba(0,0,0,0.10), 0 2px 8px rgba(0,0,0,0.06)",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {children}
    </div>
  );
}

/**
 * busy only swaps the label for the ring and does not block presses, so a caller that wants both
 * must pass disabled as well. Buttons in one row share its width equally, whatever the length of
 * their labels.
 */
function ConsentButton(props: {
  testId: string;
  label: string;
  primary?: boolean;
  disabled: boolean;
  busy?: boolean;
  onPress: () => void;
}) {
  const { primary = false, disabled } = props;
  // Both values may be var() references, which is why the disabled fade is left to color-mix in
  // CSS rather than computed here.
  const background = primary ? cssVar("brandGold") : cssVar("neutralAction");
  const color = primary ? "#241016" : cssVar("goldInk");
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={disabled}
      onClick={props.onPress}
      style={{
        flex: 1,
        // Taller only when a large text size makes its two lines taller than the button.
        minHeight: 48,
        padding: "0 16px",
        border: "none",
        borderRadius: 24,
        // Disabled: the same colours, the background at 58 % and the text at 72 %.
        background: disabled ? `color-mix(in srgb, ${background} 58%, transparent)` : background,
        color: disabled ? `color-mix(in srgb, ${color} 72%, transparent)` : color,
        cursor: disabled ? "default" : "pointer",
        fontFamily: "inherit",
        fontSize: textSize(15),
        fontWeight: 600,
        lineHeight: 1.2,
      }}
    >
      {props.busy ? (
        <ProgressRing testId="privacy-consent-spinner" />
      ) : (
        <span
          style={{
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {props.label}
        </span>
      )}
    </button>
  );
}

/**
 * The policy is drawn as the paragraphs before the links, one paragraph holding both links, and
 * the paragraphs after them. The outer paragraphs use their own text as React key, so two equal
 * texts within one group would clash.
 */
export function PolicyBody({ texts }: { texts: ConsentTexts }) {
  const container = useContainer();
  // The split follows the texts of the language. For Chinese it gives one greeting in before and
  // two paragraphs in after, with the remaining pieces wrapped around the links.
  const parts = policyParagraphs(texts.policyLead, texts.policyTail);
  // The zero margin removes the browser's default, so the gaps come only from the 14 px that the
  // outer paragraphs add. pre-wrap keeps line breaks and runs of blanks in the texts.
  const paragraph: CSSProperties = {
    ...textStyleCss(AppTextStyles.body),
    fontSize: textSize(14),
    fontWeight: 400,
    lineHeight: 1.55,
    color: cssVar("mut"),
    margin: 0,
    whiteSpace: "pre-wrap",
  };
  const link: CSSProperties = { color: cssVar("goldInk"), fontWeight: 500, cursor: "pointer" };
  // The clock is read at the press, not at render, so a page opened twice gets a new address once
  // the clock has moved.
  const open = (page: string) => {
    // BigInt throws on a fraction, so the clock must give whole microseconds. Present-day counts,
    // around 1.7e15, are below 2^53 and therefore still exact as a number.
    const micros = BigInt(container.read(clockProvider).now().microsecondsSinceEpoch);
    const address = withCacheBusterQuery(page, micros);
    // Opening is not awaited, so the rejection has to be caught here or it would surface as
    // unhandled. A failure is only logged and the consent choice stays usable.
    container
      .read(openPolicyPageProvider)(address)
      .catch((error: unknown) => log.debug(`[zorpa] policy page failed to open: ${String(error)}`));
  };
  // A span has no link behaviour of its own: tabIndex makes it focusable and the key handler makes
  // it work without a pointer. It is a plain function called during render, not a component, so
  // React does not see a new component type each time and keeps the elements and their focus.
  const linkSpan = (testId: string, text: string, page: string) => (
    // biome-ignore lint/a11y/useSemanticElements: an inline run of the paragraph, as the text reads
    <span
      role="link"
      tabIndex={0}
      aria-label={text}
      data-testid={testId}
      style={link}
      onClick={() => open(page)}
      onKeyDown={(event) => {
        // Enter alone opens the page, as on a native link; the space bar keeps its normal
        // scrolling.
        if (event.key === "Enter") open(page);
      }}
    >
      {text}
    </span>
  );
  return (
    <div data-testid="privacy-consent-body">
      {parts.before.map((text) => (
        <p key={text} style={{ ...paragraph, marginBottom: 14 }}>
          {text}
        </p>
      ))}
      <p data-testid="consent-policy-inline-text" style={paragraph}>
        {parts.inlineLead}
        {linkSpan(
          "consent-user-agreement",
          texts.userAgreement,
          AppH5UrlsHelper.userAgreementUrl(),
        )}
        {texts.policyJoin}
        {linkSpan(
          "consent-privacy-policy",
          texts.privacyPolicy,
          AppH5UrlsHelper.privacyPolicyUrl(),
        )}
        {parts.inlineTail}
      </p>
      {parts.after.map((text) => (
        <p key={text} style={{ ...paragraph, marginTop: 14 }}>
          {text}
        </p>
      ))}
    </div>
  );
}

/** The brand in the free space, the enter button and the disclaimer below it. */
function LaunchGuide(props: { texts: ConsentTexts; busy: boolean; onEnter?: () => void }) {
  // Two screens share this layout: the start-up notice passes a live handler, and the consent
  // screen uses it as a backdrop. busy changes the label but does not disable the button, so
  // repeated presses have to be stopped by the caller.
  const { texts, busy } = props;
  // The brand block takes all the free height, which pushes the button and the disclaimer to the
  // bottom edge.
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <ZorpaBrandMark size={88} />
          <div
            style={{
              marginTop: 26,
              fontSize: textSize(42),
              fontWeight: 800,
              lineHeight: 1.1,
              color: "#ffffff",
            }}
          >
            {texts.productName}
          </div>
          <div
            style={{
              marginTop: 12,
              fontSize: textSize(16),
              letterSpacing: 2,
              color: "rgba(255,255,255,0.7)",
            }}
          >
            {texts.tagline}
          </div>
        </div>
      </div>
      <div style={{ padding: "0 22px 20px", display: "flex", justifyContent: "center" }}>
        <button
          type="button"
          data-testid="ios-startup-enter"
          onClick={props.onEnter}
          style={{
            width: "100%",
            maxWidth: 400,
            height: 52,
            border: "none",
            borderRadius: 26,
            background: cssVar("primary"),
            color: cssVar("onPrimary"),
            fontFamily: "inherit",
            fontSize: textSize(16),
            fontWeight: 600,
          }}
        >
          {busy ? <span role="progressbar">…</span> : texts.enter}
        </button>
      </div>
      <div
        style={{
          marginBottom: 14,
          textAlign: "center",
          fontSize: textSize(11.5),
          color: "rgba(255,255,255,0.54)",
        }}
      >
        {texts.disclaimer}
      </div>
    </div>
  );
}

/**
 * The enter button runs onContinue, and the gate removes this notice once the start-up is marked
 * as seen. If onContinue rejects, the notice stays without an error text and the button gets its
 * label back for another try.
 */
export function IosStartupScreen({ onContinue }: { onContinue: () => Promise<void> }) {
  const texts = consentTexts.of(useAppLocalizations());
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const enter = async () => {
    // The ref stops a second press that arrives before the re-render; the button itself stays
    // enabled.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await onContinue();
    } catch {
      // Only a failure clears busy. After a success the "…" stays until the gate takes the notice
      // away.
      if (mounted.current) setBusy(false);
    } finally {
      busyNow.current = false;
    }
  };
  return (
    <div data-testid="ios-startup-screen" style={screenFill}>
      <div style={safeArea}>
        <LaunchGuide texts={texts} busy={busy} onEnter={() => void enter()} />
      </div>
    </div>
  );
}
