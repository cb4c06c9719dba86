// The information pages: about, the disclaimer, the gold equivalent, privacy and terms.
import { useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { packageInfoProvider } from "../application/contact_email.ts";
import { infoTexts } from "./info_texts.ts";
import { ProfilePage } from "./profile_page.tsx";

export interface InfoPageContent {
  readonly title: string;
  readonly body: string;
  /** Whether the version line goes below the card. */
  readonly showsVersion: boolean;
}

/** The page of a topic; every topic but the three others is the about page. */
export function infoPageContent(
  topic: string,
  l10n: Pick<AppLocalizations, "localeName">,
): InfoPageContent {
  const T = infoTexts.of(l10n);
  switch (topic) {
    case "privacy":
      return { title: T.privacyTitle, body: `${T.privacy}\n\n${T.retention}`, showsVersion: false };
    case "disclaimer":
      return { title: T.disclaimerTitle, body: T.disclaimer, showsVersion: false };
    case "expense":
      return {
        title: T.expenseTitle,
        body: `${T.expense}\n\n${T.conversionMode}: ${T.conversionValue}`,
        showsVersion: false,
      };
    default:
      return { title: T.aboutTitle, body: T.about, showsVersion: true };
  }
}

function VersionLine() {
  const l10n = useAppLocalizations();
  const info = useWatch(packageInfoProvider);
  // Nothing until the package information has arrived, nothing when it cannot, and nothing for a
  // build without a version: the line never reads as a placeholder.
  if (!info.hasValue || info.value === undefined || info.value.version === "") return null;
  return (
    <div
      data-testid="info-version"
      style={{ ...textStyleCss(AppTextStyles.caption), textAlign: "center", marginTop: 12 }}
    >
      {`${infoTexts.of(l10n).version}${info.value.version} · build ${info.value.buildNumber}`}
    </div>
  );
}

export function InfoScreen({ topic }: { topic: string }) {
  const l10n = useAppLocalizations();
  const content = infoPageContent(topic, l10n);
  return (
    <ProfilePage title={content.title} testId="info-screen" padding="8px 20px 40px">
      <div
        data-testid="info-body"
        style={{
          ...textStyleCss(AppTextStyles.body),
          lineHeight: 1.7,
          whiteSpace: "pre-line",
          background: AppColor.surface.css,
          borderRadius: 16,
          padding: 18,
          flexShrink: 0,
        }}
      >
        {content.body}
      </div>
      {content.showsVersion ? <VersionLine /> : null}
    </ProfilePage>
  );
}
