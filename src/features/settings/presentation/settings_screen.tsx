// The settings page: preferences written at once, the signed-in user's push and account rows,
// the about rows, cache clearing and the update check. Ten quick taps on the title open the
// debug pages.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppH5UrlsHelper } from "../../../common/config/app_h5_urls.ts";
import { withCacheBusterQuery } from "../../../core/compliance/consent_texts.ts";
import { useNotices } from "../../../core/notice/notice_host.tsx";
import { NoticeDurations } from "../../../core/notice/notice_service.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { useAppNavigator } from "../../../core/router/router_scope.tsx";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { clockProvider } from "../../../core/storage/storage_providers.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { useAppTheme } from "../../../core/theme/app_theme_scope.tsx";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { log } from "../../../core/util/log.ts";
import { showAppBottomSheet } from "../../../core/widgets/app_bottom_sheet.tsx";
import { fullPageStyle } from "../../../core/widgets/full_page_style.ts";
import { useMounted, useOnStack } from "../../../core/widgets/use_mounted.ts";
import { widgetTexts } from "../../../core/widgets/widget_texts.ts";
import type { ThemeMode } from "../../../data/models/settings.ts";
import {
  appThemeModeProvider,
  settingsControllerProvider,
} from "../../../data/repo/settings_providers.ts";
import { colorModeProvider } from "../../../data/repo/up_down_providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import type { PackageInfo } from "../../../platform/package_info/types.ts";
import { authErrorMessage } from "../../auth/application/auth_error_message.ts";
import { profileNotifierProvider } from "../../auth/application/profile_notifier.ts";
import {
  contactEmailAddress,
  contactEmailServiceProvider,
  packageInfoProvider,
} from "../../profile/application/contact_email.ts";
import { cacheClearActionsProvider } from "../application/cache_clear_actions.ts";
import { DebugTapCounter } from "../application/debug_tap_counter.ts";
import { recoveryPercentText, versionText } from "../application/settings_values.ts";
import { upgradeControllerProvider } from "../application/update_check.ts";
import { PushPreferenceCard } from "./push_preference_card.tsx";
import {
  RowSwitch,
  RowValue,
  SettingsCard,
  SettingsRow,
  SettingsSectionHeader,
} from "./settings_list.tsx";
import { settingsFixedTexts as F, settingsTexts } from "./settings_texts.ts";
import { UpdateService } from "./update_dialog.tsx";

type Texts = ReturnType<typeof settingsTexts.of>;

/**
 * Values that are drawn come from useWatch and redraw the page when they change. Actions instead
 * read their provider through the container at the moment of the tap. Most handlers start
 * asynchronous work that nobody awaits, so they go through run, which keeps a failure from
 * becoming an unhandled rejection.
 */
export function SettingsScreen() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const notices = useNotices();
  const mounted = useMounted();
  // onStack turns false once the page is popped, while mounted can stay true until the slide-out
  // has ended. A notice only needs the page mounted; opening a sheet needs the page still on the
  // stack.
  const onStack = useOnStack();
  const l10n = useAppLocalizations();
  const T = settingsTexts.of(l10n);
  // This is the brightness in effect, not the chosen mode. With the mode on "system" it still says
  // whether the page is dark now, which is what the web pages need to know.
  const dark = useAppTheme().brightness === "dark";
  const settings = useWatch(settingsControllerProvider);
  const themeMode = useWatch(appThemeModeProvider);
  const signedIn = useWatch(profileNotifierProvider).isSignedIn;
  const colorMode = useWatch(colorModeProvider);
  // The counter sits in a ref so that a run of taps survives redraws, for example when the package
  // information arrives in the middle. Counting a tap causes no redraw itself.
  const taps = useRef(new DebugTapCounter());
  // A ref and not state, because a second tap must see the new value at once. State would still
  // hold the old value in handlers made before the next render.
  const checking = useRef(false);
  // Null until the read ends and also after a failed one, so versionText has to accept null.
  const [info, setInfo] = useState<PackageInfo | null>(null);

  useEffect(() => {
    // Cleared when the effect is torn down, so a read that ends after the page is gone, or after
    // the container changed, does not set state. A failed read is only logged and the rest of the
    // page works without it.
    let live = true;
    container
      .read(packageInfoProvider.future)
      .then((read) => {
        if (live) setInfo(read);
      })
      .catch((error: unknown) => log.warn("package information unavailable", error));
    return () => {
      live = false;
    };
  }, [container]);

  // A function, so each action takes the notifier from the container when it runs and holds no
  // reference from an earlier render.
  const controller = () => container.read(settingsControllerProvider.notifier);
  // The work has already started when it is passed in; run only attaches the handler that logs a
  // rejection, with a label telling which action failed. The user sees nothing from here, so an
  // action that should report its failure has to catch it and show the notice itself.
  const run = (what: string, work: Promise<unknown>) => {
    work.catch((error: unknown) => log.error(`settings: ${what} failed`, error));
  };
  const open = (location: string) => run(`open ${location}`, navigator.push(location));

  const onTitleTap = () => {
    // Time comes from clockProvider and not from the system, so tests can set the gap between
    // taps. It is in microseconds: a gap of 300 ms reaches the counter as a difference of 300000.
    const now = container.read(clockProvider).now().microsecondsSinceEpoch;
    if (taps.current.tap(now)) open("/debug");
  };

  // The tap is passed on even when the mode is already selected. The settings test expects no
  // second save in that case, so the comparison must be kept behind setThemeMode.
  const setTheme = (mode: ThemeMode) =>
    run("theme", container.read(appThemeModeProvider.notifier).setThemeMode(mode));

  const toggleColors = async () => {
    await controller().toggleColorMode();
    if (!mounted.current) return;
    // The mode is read again from the container after the toggle. The colorMode constant belongs
    // to the render in which the tap happened and still holds the old mode, so the toast would
    // name the wrong one. Going from red-up to green-up, the toast must say green-up.
    const label = colorLabel(T, container.read(colorModeProvider));
    notices.show(T.switchedTo.replace("{label}", label));
  };

  const openWebPage = (address: string) => {
    // The clock gives a number, while the query helper is handed a BigInt. The night flag goes
    // onto the address first and the cache buster is then added to the result, so the opened
    // address carries both.
    const micros = BigInt(container.read(clockProvider).now().microsecondsSinceEpoch);
    const withQuery = withCacheBusterQuery(AppH5UrlsHelper.withNightMode(address, dark), micros);
    run("open page", container.read(platformProvider).linkLauncher.openInApp(withQuery));
  };

  const signOut = async () => {
    const confirmed = await confirmSignOut(navigator, T);
    // Only an explicit true signs out. Cancel gives false and a sheet closed without a choice
    // gives undefined; both end here, as does a page that was left while the sheet was open.
    if (confirmed !== true || !mounted.current) return;
    try {
      await container.read(profileNotifierProvider.notifier).signOut();
    } catch (error) {
      log.warn("sign-out failed", error);
      // Checked again because the sign-out was another wait during which the page may have gone.
      // Success needs no notice: signedIn is watched, so the push and account sections disappear
      // by themselves.
      if (mounted.current) notices.show(authErrorMessage(l10n, error));
    }
  };

  const contact = async () => {
    // Stays false both when the service reports that no mail app opened and when the call throws,
    // so the two failures end in the same notice. That notice spells out the address, which lets
    // the user write without the app's help.
    let opened = false;
    try {
      opened = await container
        .read(contactEmailServiceProvider)
        .openFeedbackEmail(T.mailBody, T.mailSubjectPrefix);
    } catch (error) {
      log.warn("feedback mail failed", error);
    }
    if (opened || !mounted.current) return;
    notices.show(T.noMailApp.replace("{address}", contactEmailAddress), {
      kind: "snackBar",
      duration: NoticeDurations.withAddress,
    });
  };

  const clearCache = async () => {
    // When a step fails, this await throws and the line below is skipped, so the user is not told
    // that the caches were cleared. The error goes on to run, which logs it.
    await container.read(cacheClearActionsProvider).clearAll();
    if (mounted.current) notices.show(F.cacheCleared);
  };

  const checkUpdate = async () => {
    // A second tap while the request runs would ask again, and that reply would open the sheet
    // once more after the user closed the first.
    if (checking.current) return;
    // Set before the first await, so there is no moment in which a second tap could slip past the
    // check above.
    checking.current = true;
    try {
      const reply = await container
        .read(upgradeControllerProvider.notifier)
        .check()
        .finally(() => {
          // Released as soon as the request ends, whether it succeeded or failed, and before any
          // sheet is handled. The guard thus covers only the request: a failed check can be tried
          // again at once, and an open sheet does not keep it held.
          checking.current = false;
        });
      // Left with back while it ran: no sheet over the page below, even during the slide-out.
      if (!onStack.current) return;
      // The handler decides from the reply whether a sheet is due; the callback shows the notice
      // that the app is up to date. The call is awaited inside the try, so an error while handling
      // the reply is reported in the same way as a failed request.
      await UpdateService.handleUpgradeReply(navigator, container, reply, "manual", () => {
        if (mounted.current) notices.show(F.upToDate);
      });
    } catch (error) {
      log.warn("update check failed", error);
      if (mounted.current) notices.show(F.checkFailed);
    }
  };

  // The app bar stays in place and only the element below it scrolls. Rows that carry a switch
  // give the row and the switch the same action; this works because the switch stops its click
  // from reaching the row, so one tap toggles once. A row without onTap, such as the conversion
  // mode, is drawn as plain content with no button role. The last row of each card sets last,
  // which drops its divider.
  return (
    <div data-testid="settings-screen" style={fullPageStyle()}>
      <SettingsAppBar title={T.title} onTitleTap={onTitleTap} onBack={() => navigator.pop()} />
      <div
        data-scroller="primary"
        style={{ flex: 1, overflowY: "auto", padding: "0 16px", boxSizing: "border-box" }}
      >
        <SettingsSectionHeader title={T.appearance} />
        <ThemeSegmentCard texts={T} mode={themeMode} onChoose={setTheme} />

        <SettingsSectionHeader title={T.bookkeeping} />
        <SettingsCard>
          <SettingsRow
            testId="settings-gold-equivalent"
            icon={RemixGlyphs.informationLine}
            title={T.goldEquivalentInfo}
            chevron
            onTap={() => open("/info/expense")}
          />
          <SettingsRow
            testId="settings-hide-amounts"
            icon={settings.amountHidden ? RemixGlyphs.eyeOffLine : RemixGlyphs.eyeLine}
            title={T.hideAmounts}
            toggled={settings.amountHidden}
            onTap={() => run("hide amounts", controller().toggleAmountHidden())}
            trailing={
              <RowSwitch
                testId="settings-hide-amounts-switch"
                label={T.hideAmounts}
                value={settings.amountHidden}
                onChange={() => run("hide amounts", controller().toggleAmountHidden())}
              />
            }
          />
          <SettingsRow
            testId="settings-conversion-mode"
            icon={RemixGlyphs.calculatorLine}
            title={T.conversionMode}
            last
            trailing={<RowValue>{T.conversionModeValue}</RowValue>}
          />
        </SettingsCard>

        <SettingsSectionHeader title={T.assetParameters} />
        <SettingsCard>
          <SettingsRow
            testId="settings-purity"
            icon={RemixGlyphs.scales3Line}
            title={T.purityFactors}
            chevron
            onTap={() => open("/purity")}
          />
          <SettingsRow
            testId="settings-recovery"
            icon={RemixGlyphs.percentLine}
            title={T.recoveryRate}
            chevron
            trailing={
              <RowValue testId="settings-recovery-value">
                {recoveryPercentText(settings.recoveryFactor)}
              </RowValue>
            }
            onTap={() => open("/recovery")}
          />
          <SettingsRow
            testId="settings-breakeven"
            icon={RemixGlyphs.stockLine}
            title={T.breakeven}
            toggled={settings.showBreakevenDistance}
            last
            onTap={() => run("break-even", controller().toggleBreakevenDistance())}
            trailing={
              <RowSwitch
                testId="settings-breakeven-switch"
                label={T.breakeven}
                value={settings.showBreakevenDistance}
                onChange={() => run("break-even", controller().toggleBreakevenDistance())}
              />
            }
          />
        </SettingsCard>

        <SettingsSectionHeader title={T.preferences} />
        <SettingsCard>
          <SettingsRow
            testId="settings-price-colors"
            icon={RemixGlyphs.paletteLine}
            title={T.priceColors}
            chevron
            last
            trailing={
              <RowValue testId="settings-price-colors-value">{colorLabel(T, colorMode)}</RowValue>
            }
            onTap={() => run("price colours", toggleColors())}
          />
        </SettingsCard>

        {signedIn ? (
          <>
            <SettingsSectionHeader title={F.pushSection} testId="settings-push-section" />
            <PushPreferenceCard />
            <SettingsSectionHeader title={T.account} testId="settings-account-section" />
            <SettingsCard>
              <SettingsRow
                testId="settings-sign-out"
                icon={RemixGlyphs.logoutBoxRLine}
                title={T.signOut}
                chevron
                onTap={() => run("sign out", signOut())}
              />
              <SettingsRow
                testId="settings-delete-account"
                icon={RemixGlyphs.userUnfollowLine}
                title={T.deleteAccount}
                tone={AppColor.error}
                chevron
                last
                onTap={() => open("/delete-account")}
              />
            </SettingsCard>
          </>
        ) : null}

        <SettingsSectionHeader title={T.about} />
        <SettingsCard>
          <SettingsRow
            testId="settings-user-agreement"
            icon={RemixGlyphs.fileTextLine}
            title={T.userAgreement}
            chevron
            onTap={() => openWebPage(AppH5UrlsHelper.userAgreementUrl())}
          />
          <SettingsRow
            testId="settings-privacy-policy"
            icon={RemixGlyphs.shieldCheckLine}
            title={T.privacyPolicy}
            chevron
            onTap={() => openWebPage(AppH5UrlsHelper.privacyPolicyUrl())}
          />
          <SettingsRow
            testId="settings-disclaimer"
            icon={RemixGlyphs.errorWarningLine}
            title={T.disclaimer}
            chevron
            onTap={() => open("/info/disclaimer")}
          />
          <SettingsRow
            testId="settings-about-app"
            icon={RemixGlyphs.informationLine}
            title={T.appName}
            chevron
            trailing={<RowValue testId="settings-version">{versionText(info)}</RowValue>}
            onTap={() => open("/info/about")}
          />
          <SettingsRow
            testId="settings-contact"
            icon={RemixGlyphs.mailLine}
            title={T.contactUs}
            chevron
            trailing={<RowValue>{contactEmailAddress}</RowValue>}
            onTap={() => run("contact", contact())}
          />
          <SettingsRow
            testId="settings-clear-cache"
            icon={RemixGlyphs.brushLine}
            title={F.clearCache}
            chevron
            onTap={() => run("clear cache", clearCache())}
          />
          <SettingsRow
            testId="settings-check-update"
            icon={RemixGlyphs.download2Line}
            title={F.checkUpdate}
            chevron
            last
            onTap={() => run("update check", checkUpdate())}
          />
        </SettingsCard>
        <div style={{ height: "calc(env(safe-area-inset-bottom, 0px) + 128px)" }} />
      </div>
    </div>
  );
}

/**
 * Any value other than "greenUpRedDown" gets the red-up label. The row and the toast both take
 * their text from here, so they name a mode in the same words.
 */
function colorLabel(T: Texts, mode: string): string {
  return mode === "greenUpRedDown" ? T.colorGreenUp : T.colorRedUp;
}

/**
 * The title is positioned absolutely with 64 px free on both sides, so it is centred on the page
 * and not in the space beside the back button. The button ends at 4 + 48 = 52 px, so the two do
 * not overlap and a tap on back never counts for the title gesture.
 */
function SettingsAppBar(props: { title: string; onTitleTap: () => void; onBack: () => void }) {
  // Taken from the shared widget texts, so this button is announced with the same word as on the
  // other pages.
  const back = widgetTexts.of(useAppLocalizations()).back;
  return (
    <div
      style={{
        flexShrink: 0,
        paddingTop: "env(safe-area-inset-top, 0px)",
        background: AppColor.app.css,
      }}
    >
      <div style={{ position: "relative", height: 56, display: "flex", alignItems: "center" }}>
        <button
          type="button"
          data-testid="page-app-bar-back"
          aria-label={back}
          onClick={props.onBack}
          style={{
            width: 48,
            height: 48,
            marginLeft: 4,
            border: "none",
            borderRadius: 24,
            background: "transparent",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
            zIndex: 1,
          }}
        >
          <RemixIcon codePoint={RemixGlyphs.arrowLeftSLine} size={24} color={AppColor.ink} />
        </button>
        {/* The title takes the taps of the hidden gesture; it is not announced as a control. */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: a hidden gesture, not a control */}
        <h1
          data-testid="settings-title"
          onClick={props.onTitleTap}
          style={{
            ...textStyleCss(AppTextStyles.titleLarge),
            position: "absolute",
            left: 64,
            right: 64,
            margin: 0,
            textAlign: "center",
            userSelect: "none",
          }}
        >
          {props.title}
        </h1>
      </div>
    </div>
  );
}

/**
 * The order here is the order on screen. Labels are functions because the table is built once when
 * the module loads, while the texts depend on the language of the current render.
 */
const themeModes: readonly { mode: ThemeMode; icon: number; label: (T: Texts) => string }[] = [
  { mode: "system", icon: RemixGlyphs.smartphoneLine, label: (T) => T.themeSystem },
  { mode: "light", icon: RemixGlyphs.sunLine, label: (T) => T.themeLight },
  { mode: "dark", icon: RemixGlyphs.moonLine, label: (T) => T.themeDark },
];

/**
 * Keeps no state of its own: the selected segment follows props.mode, and a tap only calls
 * onChoose. The highlight therefore moves once the new mode has come back through the watched
 * provider.
 */
function ThemeSegmentCard(props: {
  texts: Texts;
  mode: ThemeMode;
  onChoose: (mode: ThemeMode) => void;
}): ReactNode {
  // Worked out on each render and not once for the module, because the palette can change while
  // this card is on screen, often through a tap on the card itself.
  const raised =
    AppColor.brightness === "dark"
      ? "0 2px 8px rgba(0, 0, 0, 0.45)"
      : "0 1px 2px rgba(5, 5, 5, 0.06), 0 4px 12px rgba(5, 5, 5, 0.08)";
  // The segments share the width equally whatever their labels. In a strip 328 px wide, 12 px go
  // to padding and 12 px to the two gaps, which leaves 304 px, or about 101 px each. With minWidth
  // 0 a long label wraps and does not push its neighbours narrower.
  return (
    <SettingsCard testId="settings-theme-card">
      <div style={{ display: "flex", gap: 6, padding: 6, background: AppColor.surfaceSunken.css }}>
        {themeModes.map(({ mode, icon, label }) => {
          // Compares the chosen mode, not the visible brightness: with "system" chosen on a dark
          // device the system segment is the one marked, not the dark one.
          const selected = props.mode === mode;
          return (
            <button
              key={mode}
              type="button"
              data-testid={`settings-theme-${mode}`}
              aria-pressed={selected}
              onClick={() => props.onChoose(mode)}
              style={{
                flex: "1 1 0",
                minWidth: 0,
                minHeight: 64,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 4,
                padding: "8px 4px",
                border: "none",
                borderRadius: 14,
                background: selected ? AppColor.surface.css : "transparent",
                boxShadow: selected ? raised : "none",
                transition:
                  "background 140ms cubic-bezier(0.215, 0.61, 0.355, 1), box-shadow 140ms cubic-bezier(0.215, 0.61, 0.355, 1)",
                cursor: "pointer",
              }}
            >
              <RemixIcon
                codePoint={icon}
                size={20}
                color={selected ? AppColor.ink : AppColor.mut}
              />
              <span
                style={{
                  ...textStyleCss(AppTextStyles.compactLabel),
                  color: (selected ? AppColor.ink : AppColor.mut).css,
                  textAlign: "center",
                  overflowWrap: "anywhere",
                }}
              >
                {label(props.texts)}
              </span>
            </button>
          );
        })}
      </div>
    </SettingsCard>
  );
}

/**
 * Resolves to true on confirm and false on cancel, and may be undefined when the sheet closes
 * without either button. Callers should compare with true and not merely rule out false.
 */
function confirmSignOut(
  navigator: ReturnType<typeof useAppNavigator>,
  T: Texts,
): Promise<boolean | undefined> {
  // The sheet draws its own handle, the 38 by 4 px bar at the top, so the built-in one is switched
  // off; otherwise two would show. Each button closes the sheet by popping its value, which
  // becomes the result of the returned promise.
  return showAppBottomSheet<boolean>(
    navigator,
    ({ pop }) => (
      <div data-testid="settings-sign-out-sheet" style={{ padding: "8px 20px 24px" }}>
        <div
          style={{
            width: 38,
            height: 4,
            borderRadius: 2,
            background: AppColor.line.css,
            margin: "4px auto 18px",
          }}
        />
        <div style={{ ...textStyleCss(AppTextStyles.titleLarge), textAlign: "center" }}>
          {T.signOutTitle}
        </div>
        <div
          style={{
            ...textStyleCss(AppTextStyles.bodyMuted),
            textAlign: "center",
            margin: "10px 0 22px",
          }}
        >
          {T.signOutQuestion}
        </div>
        <SheetButton testId="settings-sign-out-confirm" primary onClick={() => pop(true)}>
          {T.signOutConfirm}
        </SheetButton>
        <div style={{ height: 10 }} />
        <SheetButton testId="settings-sign-out-cancel" onClick={() => pop(false)}>
          {T.cancel}
        </SheetButton>
      </div>
    ),
    { backgroundColor: AppColor.app, showDragHandle: false },
  );
}

function SheetButton(props: {
  testId: string;
  /**
   * Left out, the button takes the quieter outlined look, as cancel does here. It changes only
   * colours and border; size and behaviour are the same for both.
   */
  primary?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // Browsers size a button with its border included, so the outlined variant with its 1 px line is
  // exactly as tall and wide as the filled one without a border.
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onClick}
      style={{
        ...textStyleCss(AppTextStyles.button),
        width: "100%",
        height: 52,
        borderRadius: 16,
        border: props.primary ? "none" : `1px solid ${AppColor.line.css}`,
        background: props.primary ? AppColor.primary.css : AppColor.surfaceSunken.css,
        color: (props.primary ? AppColor.onPrimary : AppColor.ink).css,
        cursor: "pointer",
      }}
    >
      {props.children}
    </button>
  );
}
