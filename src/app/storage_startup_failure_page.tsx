import { AppTextStyles, textStyleCss } from "../core/theme/app_text_styles.ts";
import { paletteCssVar } from "../core/theme/palette_css.ts";
import { RemixGlyphs } from "../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../core/theme/remix_icon.tsx";
import type { AppLanguage } from "../l10n/app_localizations.ts";
import { defineTexts } from "../l10n/text_table.ts";

export const storageFailureTexts = defineTexts({
  en: {
    title: "Local data could not be opened",
    message: "Your records remain protected. Unlock the device and try again.",
    button: "Try again",
  },
  zh: {
    title: "无法打开本地数据",
    message: "你的记录仍受保护。请解锁设备后重试。",
    button: "重试",
  },
  ja: {
    title: "ローカルデータを開けません",
    message: "記録は保護されています。端末のロックを解除して、もう一度お試しください。",
    button: "再試行",
  },
});

/** The failure page's language: the device's, since the stored settings may be unreadable. */
export function failurePageLanguage(deviceLanguageCode: string): AppLanguage {
  return deviceLanguageCode === "zh" || deviceLanguageCode === "ja" ? deviceLanguageCode : "en";
}

const cssVar = (name: string) => `var(${paletteCssVar(name)})`;

/** Shown when storage cannot be opened; the retry is the only way on. */
export function StorageStartupFailurePage(props: {
  deviceLanguageCode: string;
  onRetry: () => void;
  /** An attempt is running: the retry waits for it. */
  retrying: boolean;
}) {
  const language = failurePageLanguage(props.deviceLanguageCode);
  const t = storageFailureTexts.of(language);
  return (
    <div
      data-testid="storage-startup-failure-page"
      // Its text is in the device's language inside the English launch shell: marked so, it gets
      // that language's glyph forms, line breaks and voice.
      lang={language}
      style={{
        position: "absolute",
        inset: 0,
        background: cssVar("app"),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          width: "100%",
          maxWidth: 420,
          padding: 24,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          // Centred lines of even length; Japanese wraps between phrases, and inside one only when
          // a large text size makes it longer than the line.
          textWrap: "balance",
          wordBreak: "auto-phrase",
          overflowWrap: "anywhere",
        }}
      >
        <RemixIcon codePoint={RemixGlyphs.lock2Line} size={44} style={{ color: cssVar("ink") }} />
        <div
          data-testid="storage-failure-title"
          style={{
            ...textStyleCss(AppTextStyles.headline),
            color: cssVar("ink"),
            marginTop: 20,
          }}
        >
          {t.title}
        </div>
        <div
          data-testid="storage-failure-message"
          style={{ ...textStyleCss(AppTextStyles.body), color: cssVar("mut"), marginTop: 12 }}
        >
          {t.message}
        </div>
        <button
          type="button"
          data-testid="storage-failure-retry"
          disabled={props.retrying}
          onClick={props.retrying ? undefined : props.onRetry}
          style={{
            marginTop: 24,
            height: 48,
            padding: "0 24px",
            border: "none",
            borderRadius: 24,
            background: cssVar("primary"),
            color: cssVar("onPrimary"),
            opacity: props.retrying ? 0.58 : 1,
            display: "inline-flex",
            alignItems: "center",
            gap: 8,
            fontFamily: "inherit",
            ...textStyleCss(AppTextStyles.button),
          }}
        >
          <RemixIcon codePoint={RemixGlyphs.refreshLine} size={20} />
          {t.button}
        </button>
      </div>
    </div>
  );
}
