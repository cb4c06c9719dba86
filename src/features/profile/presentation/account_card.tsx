// The profile tab's header card: who is signed in, or the way to sign in.
import { AuthStatus } from "../../../core/auth/auth_models.ts";
import { useNotices } from "../../../core/notice/notice_host.tsx";
import { useAppNavigator } from "../../../core/router/router_scope.tsx";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { useAppTheme } from "../../../core/theme/app_theme_scope.tsx";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { log } from "../../../core/util/log.ts";
import { SoftCard } from "../../../core/widgets/page_parts.tsx";
import { ProgressRing } from "../../../core/widgets/progress_ring.tsx";
import { useMounted } from "../../../core/widgets/use_mounted.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { LoginLauncher } from "../../auth/application/login_launcher.ts";
import {
  type ProfileState,
  profileNotifierProvider,
} from "../../auth/application/profile_notifier.ts";
import { accountCardTexts } from "./account_card_texts.ts";

/**
 * What the card writes beside its icon, worked out apart from the rendering so that the choice
 * depends on the account state and the language alone.
 */
export interface AccountCardLines {
  readonly title: string;
  /** Left out when null. */
  readonly subtitle: string | null;
}

/** The card's two lines for the account state. */
export function accountCardLines(
  localizations: Pick<AppLocalizations, "localeName">,
  profile: ProfileState,
): AccountCardLines {
  const T = accountCardTexts.of(localizations);
  const { status, user } = profile.auth;
  // Each status has its own branch, and the two fallback cases inside the signed-in branch depend
  // on the user record rather than on the status.
  switch (status) {
    case AuthStatus.loading:
      return { title: T.loadingTitle, subtitle: T.loadingSubtitle };
    case AuthStatus.authenticated:
      // An authenticated status without a user reads as signed out, in line with the card, which
      // offers the sign-in in that case too.
      if (user === null) return { title: T.signedOutTitle, subtitle: null };
      // Missing details arrive as empty strings, so the test is against "" and each line falls
      // back by itself: a user with the name "Li Wei" and the e-mail "" gets "Li Wei" above the
      // connected text.
      return {
        title: user.displayName !== "" ? user.displayName : T.unnamedUser,
        subtitle: user.email !== "" ? user.email : T.connected,
      };
    case AuthStatus.sessionExpired:
      return { title: T.expiredTitle, subtitle: T.expiredSubtitle };
    case AuthStatus.deleted:
      return { title: T.deletedTitle, subtitle: T.deletedSubtitle };
    case AuthStatus.error:
      return { title: T.errorTitle, subtitle: T.errorSubtitle };
    case AuthStatus.unauthenticated:
      return { title: T.signedOutTitle, subtitle: null };
    default:
      // A status added without a branch here fails loudly. AccountCard calls this function while
      // rendering, so the error would surface as a render error.
      throw new Error(`no card lines for ${status}`);
  }
}

/**
 * Watches the account state and derives everything it shows from it: the two lines, the icon, and
 * whether the trailing slot holds a progress ring, the sign-in pill or nothing.
 */
export function AccountCard() {
  const profile = useWatch(profileNotifierProvider);
  const container = useContainer();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const l10n = useAppLocalizations();
  const T = accountCardTexts.of(l10n);
  const dark = useAppTheme().brightness === "dark";
  const notices = useNotices();
  const { status } = profile.auth;
  // Taken from the profile and not from the status, because authenticated alone is not enough:
  // without a user the card still has to offer the sign-in.
  const signedIn = profile.isSignedIn;
  const loading = status === AuthStatus.loading;
  // One flag decides the body's click handler, its cursor and the pill, so the three cannot
  // disagree. While loading it is false although nobody is signed in yet, which keeps a tap from
  // starting a sign-in during the account check.
  const offersSignIn = !loading && !signedIn;
  const { title, subtitle } = accountCardLines(l10n, profile);

  // Shared by the card body and the pill, so both start the same sign-in.
  const signIn = () => {
    const context = {
      navigator,
      // Passed as a function because the launch is asynchronous: the ref is read at the moment of
      // the call and so tells whether the card is still on screen by then.
      mounted: () => mounted.current,
      notices,
      // Returns the brightness of the render that created this handler, while the width below is
      // measured whenever it is asked for.
      isDark: () => dark,
      screenWidth: () => window.innerWidth,
    };
    // A click handler cannot await the launch, so its failure is caught here and written to the
    // debug log; otherwise it would become an unhandled rejection. The user sees nothing from this
    // branch.
    LoginLauncher.launch(context, container).catch((error: unknown) =>
      log.debug(`[zorpa] sign-in failed to start: ${String(error)}`),
    );
  };

  // The text column may shrink below its content width (minWidth 0), so long names wrap and are
  // clamped, the title at two lines and the subtitle at four, instead of pushing the icon or the
  // trailing slot out of the row.
  return (
    <SoftCard testId="account-card" padding={16} radius={22}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the pill is the card's control for keys and assistive technology */}
      <div
        data-testid="account-card-body"
        data-status={status}
        onClick={offersSignIn ? signIn : undefined}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          cursor: offersSignIn ? "pointer" : "default",
        }}
      >
        <div
          style={{
            flexShrink: 0,
            width: 44,
            height: 44,
            borderRadius: 15,
            background: AppColor.goldWash.css,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <RemixIcon
            testId={signedIn ? "account-icon-signed-in" : "account-icon-signed-out"}
            codePoint={signedIn ? RemixGlyphs.user3Fill : RemixGlyphs.user3Line}
            size={24}
            color={AppColor.goldInk}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="account-card-title"
            style={{
              ...textStyleCss(AppTextStyles.titleLarge),
              // Two lines, so that a long status in Japanese or a long name still reads whole.
              overflow: "hidden",
              overflowWrap: "anywhere",
              wordBreak: "auto-phrase",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
            }}
          >
            {title}
          </div>
          {subtitle !== null ? (
            <div
              data-testid="account-card-subtitle"
              style={{
                ...textStyleCss(AppTextStyles.bodySmall),
                marginTop: 3,
                overflow: "hidden",
                overflowWrap: "anywhere",
                wordBreak: "auto-phrase",
                display: "-webkit-box",
                WebkitLineClamp: 4,
                WebkitBoxOrient: "vertical",
              }}
            >
              {subtitle}
            </div>
          ) : null}
        </div>
        {loading ? (
          <ProgressRing testId="account-card-progress" size={20} color={AppColor.goldInk.css} />
        ) : offersSignIn ? (
          <_LoginPill
            label={status === AuthStatus.sessionExpired ? T.signInAgain : T.signIn}
            onTap={signIn}
          />
        ) : null}
      </div>
    </SoftCard>
  );
}

/**
 * A real button, so the sign-in can be reached by keyboard and assistive technology, which the
 * clickable body around it does not offer.
 */
function _LoginPill({ label, onTap }: { label: string; onTap: () => void }) {
  // The pill takes at most 45% of the row and cuts a longer label with an ellipsis, leaving the
  // rest to the title and subtitle.
  return (
    <button
      type="button"
      data-testid="account-login-pill"
      onClick={(event) => {
        // The pill sits inside the body, whose click handler is the same signIn. Without stopping
        // the event here, one tap would bubble up and launch the sign-in twice.
        event.stopPropagation();
        onTap();
      }}
      style={{
        ...textStyleCss(AppTextStyles.compactLabel),
        flexShrink: 0,
        maxWidth: "45%",
        minHeight: 36,
        padding: "8px 16px",
        border: "none",
        borderRadius: 999,
        background: AppColor.primary.css,
        color: AppColor.onPrimary.css,
        cursor: "pointer",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {label}
    </button>
  );
}
