// Language, region, currency, quote unit and valuation basis, each written at once when chosen.
import { type ReactNode, useId } from "react";
import { deviceLocale } from "../../../core/l10n/device_locale.ts";
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import { useAppNavigator } from "../../../core/router/router_scope.tsx";
import { provider } from "../../../core/state/index.ts";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { log } from "../../../core/util/log.ts";
import { showAppBottomSheet } from "../../../core/widgets/app_bottom_sheet.tsx";
import { AppDialog, AppDialogAction, showAppDialog } from "../../../core/widgets/app_dialog.tsx";
import { useMounted } from "../../../core/widgets/use_mounted.ts";
import { RegionPricingDefaults } from "../../../data/models/region_pricing_defaults.ts";
import type { Settings } from "../../../data/models/settings.ts";
import { settingsControllerProvider } from "../../../data/repo/settings_providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import type { TextsOf } from "../../../l10n/text_table.ts";
import { ProfileCard, ProfileRow } from "./profile_list.tsx";
import { ProfilePage } from "./profile_page.tsx";
import {
  basisLabel,
  languageTexts,
  type RegionalTexts,
  regionalTexts,
  regionLabel,
} from "./profile_texts.ts";

/**
 * Shows the stored settings as rows and turns each tap into a bottom sheet, whose result is the
 * key to write. A tapped language, region, currency or quote unit goes straight to the settings
 * controller. The valuation basis and the regional recommendations pass through a confirm dialog
 * first, and their handlers check that the screen is still mounted before they go on. Rows render
 * from the watched settings, while writes go through the controller read from the container at
 * that moment. A failure in any of these flows ends in the log.
 */
type LanguageTexts = TextsOf<typeof languageTexts>;

/** The country of the device's current locale, or null; read each time it is asked. */
export const deviceCountryProvider = provider<() => string | null>(
  () => () => deviceLocale().countryCode,
  { name: "deviceCountryProvider", keepAlive: true },
);

/**
 * Stored key to the label shown for it. A Map keeps insertion order, so the sheet lists the
 * options in the order the caller wrote them.
 */
export type ChoiceOptions = ReadonlyMap<string, string>;

/**
 * A sheet of options with the current one checked; resolves with the key tapped, or undefined
 * when dismissed. A disabled text is shown last, behind a lock, and cannot be chosen.
 */
export function showChoiceSheet(
  navigator: AppNavigator,
  options: { title: string; choices: ChoiceOptions; current: string; disabledText?: string },
): Promise<string | undefined> {
  // Handing pop over as onChoose makes the tap itself close the sheet with its key as the result.
  // The sheet writes nothing, so what a choice does is up to the caller.
  return showAppBottomSheet<string>(
    navigator,
    ({ pop }) => <ChoiceSheet {...options} onChoose={pop} />,
    { showDragHandle: true },
  );
}

// The options sit in a list box: outside one a browser reads them as plain buttons and drops
// which one is chosen.
function ChoiceSheet(props: {
  title: string;
  choices: ChoiceOptions;
  /**
   * Compared with the keys, not the labels. A value that is not among the choices leaves every
   * option unchecked: a stored "shanghai_reference" matches neither key of the basis sheet.
   */
  current: string;
  /**
   * Drawn outside the list box, so it is not counted among the options.
   */
  disabledText?: string;
  onChoose: (key: string) => void;
}) {
  // An id per mounted sheet, so that the list box is labelled by its own title and not by one from
  // another sheet in the same page.
  const titleId = useId();
  return (
    <div data-testid="choice-sheet" style={{ padding: "4px 0 16px" }}>
      <div
        id={titleId}
        style={{ ...textStyleCss(AppTextStyles.titleLarge), padding: "4px 20px 10px" }}
      >
        {props.title}
      </div>
      <div role="listbox" aria-labelledby={titleId}>
        {[...props.choices].map(([key, label]) => (
          <button
            key={key}
            type="button"
            data-testid={`choice-${key}`}
            aria-selected={key === props.current}
            role="option"
            onClick={() => props.onChoose(key)}
            style={{
              ...textStyleCss(AppTextStyles.body),
              display: "flex",
              alignItems: "center",
              width: "100%",
              minHeight: 52,
              padding: "12px 20px",
              border: "none",
              background: "transparent",
              textAlign: "left",
              cursor: "pointer",
            }}
          >
            <span style={{ flex: 1, minWidth: 0 }}>{label}</span>
            {key === props.current ? (
              <RemixIcon codePoint={RemixGlyphs.checkLine} size={20} color={AppColor.primaryInk} />
            ) : null}
          </button>
        ))}
      </div>
      {props.disabledText !== undefined ? (
        <div
          data-testid="choice-disabled"
          aria-disabled="true"
          style={{
            ...textStyleCss(AppTextStyles.bodySmall),
            display: "flex",
            gap: 10,
            alignItems: "center",
            padding: "12px 20px",
            color: AppColor.hint.css,
          }}
        >
          <RemixIcon codePoint={RemixGlyphs.lock2Line} size={18} color={AppColor.hint} />
          <span>{props.disabledText}</span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shared by both confirmations; only the title and the body differ, so the two buttons and the
 * meaning of the answer stay the same for each.
 */
function confirmDialog(
  navigator: AppNavigator,
  T: LanguageTexts,
  title: string,
  body: ReactNode,
): Promise<boolean> {
  // The buttons pop false and true, and the comparison at the end turns any other result into
  // false. Callers can therefore test the answer directly, and nothing is written without an
  // explicit confirmation.
  return showAppDialog<boolean>(navigator, ({ pop }) => (
    <AppDialog
      title={title}
      body={body}
      actions={[
        <AppDialogAction
          key="cancel"
          testId="language-dialog-cancel"
          label={T.cancel}
          onPressed={() => pop(false)}
        />,
        <AppDialogAction
          key="confirm"
          testId="language-dialog-confirm"
          label={T.confirm}
          variant="primary"
          onPressed={() => pop(true)}
        />,
      ]}
    />
  )).then((answer) => answer === true);
}

/** True only when "Confirm" is tapped. */
export function confirmValuationChange(navigator: AppNavigator, T: LanguageTexts) {
  return confirmDialog(navigator, T, T.basisDialogTitle, T.recalculation);
}

/** The four fields the country's recommendations set, shown before they are applied. */
export function recommendationLines(
  T: LanguageTexts,
  R: RegionalTexts,
  countryCode: string | null,
): string[] {
  // The lines are built from the row that was looked up, not from the country passed in, so the
  // dialog names the region the defaults belong to, even for a null country. The basis line does
  // not come from the row: it is the regional basis for every country. A quote unit other than
  // "oz" reads as grams.
  const row = RegionPricingDefaults.forRegion(countryCode);
  return [
    `${T.region}: ${regionLabel(R, row.regionCode)}`,
    `${T.currency}: ${row.displayCurrency}`,
    `${T.quoteUnit}: ${row.quoteUnit === "oz" ? R.unitOunce : R.unitGram}`,
    `${T.basis}: ${R.basisRegion}`,
  ];
}

/** True only when "Confirm" is tapped. */
export function confirmRegionalRecommendations(
  navigator: AppNavigator,
  T: LanguageTexts,
  R: RegionalTexts,
  countryCode: string | null,
) {
  // Takes the country from the caller instead of reading it here, so that the caller can apply the
  // same one that the dialog listed. It ends with the recalculation text that the basis dialog
  // also shows.
  return confirmDialog(
    navigator,
    T,
    T.restoreDialogTitle,
    <div data-testid="restore-dialog-body">
      <div>{T.restoreLead}</div>
      <div style={{ height: 12 }} />
      {recommendationLines(T, R, countryCode).map((line) => (
        <div key={line}>{line}</div>
      ))}
      <div style={{ height: 12 }} />
      <div>{T.recalculation}</div>
    </div>,
  );
}

/** The row values of the stored settings. */
export function choiceValues(settings: Settings, R: RegionalTexts) {
  // Each language is named in its own script whatever the app's language is, so that a reader can
  // find theirs. Any code other than "ja" and "en" falls through to Chinese: "en" gives English,
  // "zh" gives 中文.
  const language = settings.languageCode;
  return {
    language: language === "ja" ? "日本語" : language === "en" ? "English" : "中文",
    region: regionLabel(R, settings.regionCode),
    currency: settings.displayCurrency as string,
    quoteUnit: settings.quoteUnit === "oz" ? R.unitOunce : R.unitGram,
    basis: basisLabel(R, settings.valuationBasisPolicy),
  };
}

/**
 * A ProfileRow with the layout the choice rows share: the value may take two lines instead of one,
 * and a chevron marks that a tap opens something.
 */
function ChoiceRow(props: {
  icon: number;
  title: string;
  value: string;
  description: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <ProfileRow
      testId={props.testId}
      icon={props.icon}
      title={props.title}
      subtitle={props.description}
      trailing={props.value}
      trailingLines={2}
      // Narrower than a plain row's, so that the title and description keep most of the row.
      trailingMaxWidth="34%"
      showChevron
      onTap={props.onTap}
    />
  );
}

/**
 * Rows show the labels from choiceValues, but the sheets are given the raw stored codes as the
 * current choice. With "ja" stored, the row reads 日本語 and the sheet checks the key "ja"; passing
 * the label instead would check nothing.
 */
export function LanguageScreen() {
  const container = useContainer();
  const navigator = useAppNavigator();
  // Read after an await, when the user may have left the screen while a sheet or dialog was open.
  const mounted = useMounted();
  const l10n = useAppLocalizations();
  const T = languageTexts.of(l10n);
  const R = regionalTexts.of(l10n);
  const settings = useWatch(settingsControllerProvider);
  const values = choiceValues(settings, R);
  // A function rather than a value, so that handlers get the notifier, and through it the latest
  // state, after their awaits. The settings variable holds what was current at the render that
  // made the handler.
  const controller = () => container.read(settingsControllerProvider.notifier);

  // Tap handlers return nothing, so a rejected promise would otherwise go unhandled. Because the
  // actions are async functions, an exception thrown inside one arrives here as a rejection too.
  // The user sees no notice; the name passed in serves the log line alone.
  const run = (what: string, action: () => Promise<void>) => {
    action().catch((error: unknown) => log.warn(`[zorpa] ${what} failed: ${String(error)}`));
  };
  // The common path of the four plain rows: open the sheet, wait, then hand the tapped key to the
  // row's setter. A dismissed sheet yields undefined and writes nothing. The title doubles as the
  // name in the log, so there it appears in the app's language.
  const choose = (
    title: string,
    choices: ChoiceOptions,
    current: string,
    apply: (key: string) => Promise<void>,
  ) =>
    run(title, async () => {
      const key = await showChoiceSheet(navigator, { title, choices, current });
      // The same value again still counts: its mode turns manual.
      if (key !== undefined) await apply(key);
    });

  const onBasis = () =>
    run("the valuation basis", async () => {
      // Two policies can be picked. The Shanghai one appears only as the locked notice, although
      // settings may still hold it; then neither option is checked and picking either one counts
      // as a change.
      const key = await showChoiceSheet(navigator, {
        title: T.basis,
        choices: new Map([
          ["region_recommended", R.basisRegion],
          ["international", R.basisInternational],
        ]),
        current: settings.valuationBasisPolicy,
        disabledText: T.shanghaiNotice,
      });
      // Compares with the controller's state, not with the settings of the render, because the
      // basis may have changed while the sheet was open. Unlike the plain rows, the same value
      // stops here, so nobody is asked to confirm a recalculation for no change. The mounted check
      // keeps the dialog from opening over a screen that has gone.
      if (
        key === undefined ||
        key === controller().state.valuationBasisPolicy ||
        !mounted.current
      ) {
        return;
      }
      // The write waits for the confirmation; cancelling leaves the stored basis as it was.
      if (await confirmValuationChange(navigator, T))
        await controller().setValuationBasisPolicy(key);
    });

  const onRestore = () =>
    run("restoring the recommendations", async () => {
      // Read once per tap and used for both the dialog and the write. A second read after the
      // dialog could return another country if the device locale changed meanwhile, and values the
      // user never saw would be applied.
      const country = container.read(deviceCountryProvider)();
      const yes = await confirmRegionalRecommendations(navigator, T, R, country);
      // A confirmation alone is not enough: if the screen was unmounted while the dialog was open,
      // nothing is written.
      if (yes && mounted.current) await controller().restoreRegionalRecommendations(country ?? "");
    });

  // A stored Shanghai policy cannot be picked again from the sheet, so the row itself carries the
  // notice as well.
  const basisDescription =
    settings.valuationBasisPolicy === "shanghai_reference"
      ? `${T.basisDescription}\n${T.shanghaiNotice}`
      : T.basisDescription;
  // No side padding here, because ProfileCard brings its own 16px margins.
  return (
    <ProfilePage title={T.title} testId="language-screen" padding="8px 0 40px">
      <ProfileCard>
        <ChoiceRow
          testId="language-row-language"
          icon={RemixGlyphs.translate2}
          title={T.language}
          value={values.language}
          description={T.languageDescription}
          onTap={() =>
            choose(
              T.language,
              new Map([
                ["zh", "中文"],
                ["en", "English"],
                ["ja", "日本語"],
              ]),
              settings.languageCode,
              (key) => controller().setLanguage(key),
            )
          }
        />
        <ChoiceRow
          testId="language-row-region"
          icon={RemixGlyphs.mapPinLine}
          title={T.region}
          value={values.region}
          description={T.regionDescription}
          onTap={() =>
            choose(
              T.region,
              new Map([
                ["CN", R.regionCN],
                ["JP", R.regionJP],
                ["US", R.regionUS],
                ["ZZ", R.regionZZ],
              ]),
              settings.regionCode,
              (key) => controller().setRegion(key),
            )
          }
        />
        <ChoiceRow
          testId="language-row-currency"
          icon={RemixGlyphs.moneyCnyCircleLine}
          title={T.currency}
          value={values.currency}
          description={T.currencyDescription}
          onTap={() =>
            choose(
              T.currency,
              new Map([
                ["CNY", "CNY · CN¥"],
                ["JPY", "JPY · JP¥"],
                ["USD", "USD · US$"],
              ]),
              settings.displayCurrency,
              (key) => controller().setDisplayCurrency(key),
            )
          }
        />
        <ChoiceRow
          testId="language-row-unit"
          icon={RemixGlyphs.scales3Line}
          title={T.quoteUnit}
          value={values.quoteUnit}
          description={T.quoteUnitDescription}
          onTap={() =>
            choose(
              T.quoteUnit,
              new Map([
                ["g", R.unitGram],
                ["oz", R.unitOunce],
              ]),
              settings.quoteUnit,
              (key) => controller().setQuoteUnit(key),
            )
          }
        />
        <ChoiceRow
          testId="language-row-basis"
          icon={RemixGlyphs.stockLine}
          title={T.basis}
          value={values.basis}
          description={basisDescription}
          onTap={onBasis}
        />
        <ProfileRow
          testId="language-row-restore"
          icon={RemixGlyphs.arrowGoBackLine}
          title={T.restore}
          subtitle={T.restoreDescription}
          showChevron
          isLast
          onTap={onRestore}
        />
      </ProfileCard>
    </ProfilePage>
  );
}
