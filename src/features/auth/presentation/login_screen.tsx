// The SMS sign-in page: a mainland mobile number, a 6-digit code sent to it, and the sign-in.
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from "react";
import { AppH5UrlsHelper } from "../../../common/config/app_h5_urls.ts";
import { AuthOperationInProgressException } from "../../../core/auth/auth_exceptions.ts";
import { withCacheBusterQuery } from "../../../core/compliance/consent_texts.ts";
import { useNotices } from "../../../core/notice/notice_host.tsx";
import { platformProvider } from "../../../core/platform_provider.ts";
import { useAppNavigator, useCurrentRoute } from "../../../core/router/router_scope.tsx";
import type { ProviderContainer } from "../../../core/state/index.ts";
import { useContainer } from "../../../core/state/react.tsx";
import { clockProvider } from "../../../core/storage/storage_providers.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textSize, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { useAppTheme } from "../../../core/theme/app_theme_scope.tsx";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { log } from "../../../core/util/log.ts";
import { showAppBottomSheet } from "../../../core/widgets/app_bottom_sheet.tsx";
import { CrossFade } from "../../../core/widgets/cross_fade.tsx";
import { FilteredTextInput } from "../../../core/widgets/filtered_text_input.tsx";
import { fullPageStyle } from "../../../core/widgets/full_page_style.ts";
import { ProgressRing } from "../../../core/widgets/progress_ring.tsx";
import { useMounted } from "../../../core/widgets/use_mounted.ts";
import { widgetTexts } from "../../../core/widgets/widget_texts.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { authErrorMessage, authErrorTexts } from "../application/auth_error_message.ts";
import { profileNotifierProvider } from "../application/profile_notifier.ts";
import { _PhoneNumberFormatter, digitsOf, maskPhoneNumber } from "./login_input_formatters.ts";
import { agreementParts, fillText, loginTexts } from "./login_texts.ts";
import { OtpCodeField, otpCodeLength } from "./otp_code_field.tsx";
import { useSmsCodeSender } from "./sms_code_sender.ts";

/**
 * Taken from the table's own type, so a text added in login_texts.ts reaches the helpers below
 * without a second declaration.
 */
type LoginTexts = ReturnType<typeof loginTexts.of>;

/**
 * One instance for the life of the module, so the phone field gets the same formatter at each
 * render.
 */
const phoneFormatter = new _PhoneNumberFormatter();
/**
 * Counted in digits, not in characters of the field's text. The +86 is drawn beside the field and
 * is no part of the count.
 */
const phoneLength = 11;
const stepFadeMs = 180;

/**
 * Holds both steps of the sign-in in one component, with codeStep choosing which is shown. A tap
 * on the phone step runs onSendTap, which tests the number and the agreement before sendCode; a
 * code that went out turns codeStep on. From there verify signs in and leave closes the page.
 * Since the state lives here and not in the steps, the number and the countdown outlast a change
 * of step.
 */
export function LoginScreen() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  const notices = useNotices();
  const l10n = useAppLocalizations();
  const T = loginTexts.of(l10n);
  const fallbacks = authErrorTexts.of(l10n);
  const dark = useAppTheme().brightness === "dark";
  const mounted = useMounted();

  // The text as the field shows it. It is not cleared on the way to the code step, so going back
  // finds the number still filled in.
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [codeStep, setCodeStep] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [verifying, setVerifying] = useState(false);
  // One message serves both steps, so whatever changes the step or starts a request has to clear
  // it, or it would show up under the wrong field.
  const [errorText, setErrorText] = useState<string | null>(null);
  // Leaving the page ends the countdown; leaving the code step does not.
  const { sending, countdown, send } = useSmsCodeSender();
  // What a second tap tests at once, before the next render shows it.
  const verifyingNow = useRef(false);
  // Filled once the code step's input is mounted and null before that, hence the optional calls on
  // it.
  const codeField = useRef<HTMLInputElement>(null);

  // The code step takes the code at once.
  useEffect(() => {
    // On the first send the input does not exist until the render that codeStep causes, so the
    // focus has to wait for this effect.
    if (codeStep) codeField.current?.focus();
  }, [codeStep]);
  // Worked out anew at each render. The length test, both requests and the masked number use this
  // form rather than the field's text.
  const digits = digitsOf(phone);

  // Has no guard of its own: send drops the call while a request or the countdown runs, and then
  // none of these three callbacks is run, so the page stays as it was.
  const sendCode = () =>
    send(digits, {
      // Clears the last failure before the request goes out, so that an old message does not stand
      // beside the progress ring.
      started: () => setErrorText(null),
      failed: (error) => setErrorText(authErrorMessage(l10n, error, fallbacks.sendCodeFailed)),
      sent: () => {
        // On a resend codeStep is already true, so setting it changes nothing and the focus effect
        // does not run again; the direct focus call below covers that case.
        setCodeStep(true);
        // A resend from the code step: the field is there to take the new code.
        codeField.current?.focus();
        notices.show(T.codeSent);
      },
    });

  // The links drop the returned promise, so a rejection has to end here. It is logged, and the
  // page shows no error for it.
  const openAgreementPage = (page: AgreementPage) =>
    openAgreement(container, page, dark).catch((error: unknown) =>
      log.debug(`[zorpa] agreement page failed to open: ${String(error)}`),
    );

  // Tests the number first and the agreement second, so the sheet does not come up for a number
  // that cannot be sent anyway.
  const onSendTap = async () => {
    // Tests the number of digits and nothing else: 10 digits stop here with invalidPhone. The
    // button is only muted for a short number, not disabled, which is how a tap gets this far and
    // the user learns what is wrong.
    if (digits.length !== phoneLength) {
      setErrorText(T.invalidPhone);
      return;
    }
    if (agreed) {
      await sendCode();
      return;
    }
    // Resolves when the sheet closes. The accept button pops with true; closing it in another way
    // does not count as consent.
    const accepted = await showAppBottomSheet<boolean>(
      navigator,
      ({ pop }) => (
        <AgreementSheet texts={T} onOpen={openAgreementPage} onAgree={() => pop(true)} />
      ),
      { showDragHandle: true, backgroundColor: AppColor.surface },
    );
    // The sheet can stay open for any length of time, so the page may be gone by now. Without the
    // mounted test a code would be sent for a page the user has left.
    if (accepted !== true || !mounted.current) return;
    // Ticks the row on the page as well, so a retry after a failed send does not ask again. The
    // agreed of this closure stays false, which does no harm because sendCode does not read it.
    setAgreed(true);
    await sendCode();
  };

  // Goes back to the page underneath if there is one. Without a route, or with nothing to pop, it
  // goes to the profile page instead, so the user is not left on the sign-in.
  const leave = () => {
    if (route !== null && navigator.canPop()) route.pop();
    else navigator.go("/profile");
  };

  // Runs one sign-in at a time. The ref guards against a second tap, while the verifying state
  // drives the button's look.
  const verify = async () => {
    // Comes before the length test, so a tap dropped here leaves the message on the page alone.
    if (verifyingNow.current) return;
    // With 5 of the 6 digits this shows invalidCode and makes no request. The button is muted but
    // still takes the tap, as on the phone step.
    if (code.length !== otpCodeLength) {
      setErrorText(T.invalidCode);
      return;
    }
    // Set with no await since the test above, so a second tap cannot slip in between.
    verifyingNow.current = true;
    setVerifying(true);
    setErrorText(null);
    try {
      // A false result leads to neither a notice nor an error: the page stays open with the code
      // still in its boxes.
      const done = await container
        .read(profileNotifierProvider.notifier)
        .loginWithSms(digits, code);
      // The user may leave while the request runs. Calling leave after that would navigate away
      // from whatever page is open by then.
      if (done && mounted.current) {
        notices.show(T.signedIn);
        leave();
      }
    } catch (error) {
      // A second tap while the first runs is dropped without a word.
      if (!(error instanceof AuthOperationInProgressException) && mounted.current) {
        // The code stays in the field after a failure, so one wrong digit can be corrected without
        // typing all six again.
        setErrorText(authErrorMessage(l10n, error, fallbacks.verifyFailed));
      }
    } finally {
      // Released on success, failure and a dropped call alike; otherwise one failed sign-in would
      // block the button's action for good.
      verifyingNow.current = false;
      if (mounted.current) setVerifying(false);
    }
  };

  // Undoes one step: from the code step to the phone step, and from the phone step out of the
  // page.
  const back = () => {
    if (codeStep) {
      // The countdown runs on. Going back with 40 seconds left shows the resend label with 40 on
      // the phone step's button, which stays disabled until it reaches 0.
      setCodeStep(false);
      setErrorText(null);
      // The next visit to the code step starts with empty boxes instead of the digits of an
      // earlier code.
      setCode("");
      return;
    }
    leave();
  };

  // Shared by the send and resend buttons: a countdown of 42 gives "Resend in 42s" in English. At
  // 0 both show their plain label instead.
  const countdownLabel = fillText(T.resendIn, { seconds: countdown });
  // Turns an async step into a plain tap handler. Failed requests are dealt with inside send and
  // verify, so what ends up in this log is the rest, such as a sheet that fails to open.
  const handled = (run: () => Promise<void>) => () => {
    run().catch((error: unknown) => log.debug(`[zorpa] sign-in step failed: ${String(error)}`));
  };

  // An element, not a component declared inside LoginScreen. Such a component would be a new type
  // at each render, and React would remount the field and lose its focus with each key typed.
  const phoneStep = (
    <StepScroller testId="login-phone-step">
      <StepTitle>{T.phoneTitle}</StepTitle>
      <StepLead>{T.phoneLead}</StepLead>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          marginTop: 32,
          height: 56,
          padding: "0 16px",
          borderRadius: 16,
          background: AppColor.surface.css,
          border: `1px solid ${AppColor.line.css}`,
        }}
      >
        <span
          style={{
            ...textStyleCss(AppTextStyles.bodyStrong),
            fontSize: textSize(18),
            lineHeight: textSize(24),
          }}
        >
          {T.countryPrefix}
        </span>
        <span
          aria-hidden="true"
          style={{ width: 1, height: 20, margin: "0 14px", background: AppColor.line.css }}
        />
        <FilteredTextInput
          testId="login-phone"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          aria-label={T.phoneHint}
          placeholder={T.phoneHint}
          value={phone}
          formatter={phoneFormatter}
          onChange={(text) => {
            setPhone(text);
            // An edit withdraws the message, since it spoke of the text before the change.
            setErrorText(null);
          }}
          style={fieldStyle()}
        />
      </div>
      <ErrorLine text={errorText} />
      <div style={{ marginTop: 24 }}>
        <_PrimaryButton
          testId="login-send-code"
          label={countdown === 0 ? T.getCode : countdownLabel}
          enabled={!sending && countdown === 0}
          muted={digits.length < phoneLength}
          loading={sending}
          onTap={handled(onSendTap)}
        />
      </div>
      <_AgreementRow
        texts={T}
        agreed={agreed}
        onToggle={() => setAgreed((a) => !a)}
        onOpen={openAgreementPage}
      />
    </StepScroller>
  );

  // Resend calls sendCode without asking for the agreement: this step is entered only once a code
  // went out, and the first send has to pass onSendTap.
  const codeStepView = (
    <StepScroller testId="login-code-step">
      <StepTitle>{T.codeTitle}</StepTitle>
      <StepLead>{fillText(T.codeSentTo, { phone: maskPhoneNumber(digits) })}</StepLead>
      <_OtpInput
        code={code}
        inputRef={codeField}
        label={T.codeTitle}
        onChange={(text) => {
          // Stores the digits and no more. The sixth digit does not submit; the sign-in waits for
          // a tap on the button.
          setCode(text);
          setErrorText(null);
        }}
      />
      <ErrorLine text={errorText} />
      <div style={{ marginTop: 24 }}>
        <_PrimaryButton
          testId="login-verify"
          label={T.verify}
          enabled={!verifying}
          muted={code.length < otpCodeLength}
          loading={verifying}
          onTap={handled(verify)}
        />
      </div>
      <div style={{ display: "flex", justifyContent: "center", marginTop: 14 }}>
        <ResendButton
          label={countdown === 0 ? T.resend : countdownLabel}
          enabled={countdown === 0 && !sending}
          onTap={handled(sendCode)}
        />
      </div>
    </StepScroller>
  );

  // The back button sits outside the cross-fade and stays in place in both steps. The view key
  // names just the step, so typing and countdown ticks leave it unchanged.
  return (
    <div data-testid="login-screen" style={fullPageStyle()}>
      <div
        style={{
          flexShrink: 0,
          padding: "calc(env(safe-area-inset-top, 0px) + 4px) 8px 0",
          height: 52,
        }}
      >
        <button
          type="button"
          data-testid="login-back"
          aria-label={widgetTexts.of(l10n).back}
          title={widgetTexts.of(l10n).back}
          onClick={back}
          style={{
            width: 44,
            height: 44,
            border: "none",
            borderRadius: 22,
            background: "transparent",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
            padding: 0,
          }}
        >
          <RemixIcon codePoint={RemixGlyphs.arrowLeftLine} size={24} color={AppColor.ink} />
        </button>
      </div>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <CrossFade viewKey={codeStep ? "code" : "phone"} durationMs={stepFadeMs}>
          {codeStep ? codeStepView : phoneStep}
        </CrossFade>
      </div>
    </div>
  );
}

// Built at each render, so that it follows the palette's brightness.
const fieldStyle = (): CSSProperties => ({
  ...textStyleCss(AppTextStyles.body),
  flex: 1,
  minWidth: 0,
  height: "100%",
  padding: 0,
  border: "none",
  outline: "none",
  background: "transparent",
  fontSize: textSize(18),
  lineHeight: textSize(24),
  letterSpacing: "0.5px",
});

/**
 * Chooses the address in openAgreement and also ends the test id of each link.
 */
type AgreementPage = "privacy" | "terms";

/** The page in the in-app view, told of the dark theme and kept out of caches. */
function openAgreement(
  container: Pick<ProviderContainer, "read">,
  page: AgreementPage,
  dark: boolean,
): Promise<void> {
  // Whatever is not "privacy" gets the user agreement, so a third member of AgreementPage needs
  // its own branch here.
  const base =
    page === "privacy" ? AppH5UrlsHelper.privacyPolicyUrl() : AppH5UrlsHelper.userAgreementUrl();
  // Read at each opening, so two openings at different times get different addresses and a cached
  // copy does not match. BigInt throws on a fraction, so the clock has to give whole microseconds.
  const micros = BigInt(container.read(clockProvider).now().microsecondsSinceEpoch);
  // The theme goes into the address first and the cache buster is added to the result.
  const address = withCacheBusterQuery(AppH5UrlsHelper.withNightMode(base, dark), micros);
  return container.read(platformProvider).linkLauncher.openInApp(address);
}

/**
 * Fills the positioned box under the header and scrolls by itself, so a small screen or an open
 * keyboard does not cut the step off. The bottom padding adds the device's safe area to its 32
 * pixels.
 */
function StepScroller({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        padding: "12px 24px calc(env(safe-area-inset-bottom, 0px) + 32px)",
        boxSizing: "border-box",
      }}
    >
      {children}
    </div>
  );
}

/**
 * Size and weight stand after the spread because later keys win; moved above it, the headline
 * style could override them.
 */
function StepTitle({ children }: { children: ReactNode }) {
  return (
    <h1
      style={{
        ...textStyleCss(AppTextStyles.headline),
        fontSize: textSize(28),
        fontWeight: 700,
        margin: 0,
      }}
    >
      {children}
    </h1>
  );
}

function StepLead({ children }: { children: ReactNode }) {
  return <p style={{ ...textStyleCss(AppTextStyles.bodyMuted), margin: "10px 0 0" }}>{children}</p>;
}

/**
 * Null renders nothing, so no gap is kept for a missing message. The alert role makes screen
 * readers announce the text when it appears.
 */
function ErrorLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <div
      data-testid="login-error"
      role="alert"
      style={{ ...textStyleCss(AppTextStyles.bodySmall), color: AppColor.error.css, marginTop: 10 }}
    >
      {text}
    </div>
  );
}

/** Full width and stadium-shaped; muted when disabled or when `muted`, a ring while loading. */
function _PrimaryButton(props: {
  testId?: string;
  label: string;
  /**
   * The one prop that blocks taps.
   */
  enabled: boolean;
  /**
   * Changes the look and lets taps through, so that the handler can say what is still missing.
   */
  muted: boolean;
  /**
   * Swaps the label for the ring but does not block taps; a caller that loads has to lower enabled
   * as well, as both steps do.
   */
  loading: boolean;
  onTap: () => void;
}) {
  // With 10 digits typed and no countdown, enabled and muted are both true: the button looks grey,
  // yet a tap runs onTap.
  const active = props.enabled && !props.muted;
  return (
    <button
      type="button"
      data-testid={props.testId}
      data-look={active ? "active" : "muted"}
      disabled={!props.enabled}
      aria-busy={props.loading}
      onClick={props.onTap}
      style={{
        ...textStyleCss(AppTextStyles.button),
        width: "100%",
        minHeight: 52,
        padding: "8px 20px",
        border: "none",
        borderRadius: 26,
        background: active ? AppColor.primary.css : AppColor.line2.css,
        color: active ? AppColor.onPrimary.css : AppColor.mut.css,
        cursor: props.enabled ? "pointer" : "default",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.loading ? <ProgressRing size={20} /> : props.label}
    </button>
  );
}

function ResendButton(props: { label: string; enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="login-resend"
      disabled={!props.enabled}
      onClick={props.onTap}
      style={{
        ...textStyleCss(AppTextStyles.compactLabel),
        minHeight: 40,
        padding: "8px 16px",
        border: "none",
        background: "transparent",
        color: props.enabled ? AppColor.goldInk.css : AppColor.hint.css,
        cursor: props.enabled ? "pointer" : "default",
      }}
    >
      {props.label}
    </button>
  );
}

/** The agreement line with its two links; `centred` in the sheet, start-aligned in the row. */
function _AgreementText(props: {
  texts: LoginTexts;
  centred: boolean;
  onOpen: (page: AgreementPage) => void;
}) {
  const { lead, joiner, tail } = agreementParts(props.texts.agreement);
  // A span is neither focusable nor answers to keys, so the role, the tab index and the Enter
  // handler supply what a real link would bring.
  const link = (page: AgreementPage, text: string) => (
    // biome-ignore lint/a11y/useSemanticElements: an inline run of the sentence, as the text reads
    <span
      role="link"
      tabIndex={0}
      data-testid={`login-agreement-${page}`}
      onClick={(event) => {
        // Without this the click would go on to the row in _AgreementRow and toggle the check box
        // as well.
        event.stopPropagation();
        props.onOpen(page);
      }}
      onKeyDown={(event) => {
        // Enter alone, as on a native link. The row listens to clicks and not to keys, so nothing
        // has to be stopped here.
        if (event.key === "Enter") props.onOpen(page);
      }}
      style={{
        color: AppColor.goldInk.css,
        textDecoration: "underline",
        textUnderlineOffset: 2,
        cursor: "pointer",
      }}
    >
      {text}
    </span>
  );
  // The pieces are laid out in a fixed order, privacy before terms. The Chinese line ends with its
  // second link, so its tail is empty and null is rendered.
  return (
    <span
      style={{
        ...textStyleCss(AppTextStyles.caption),
        display: "block",
        textAlign: props.centred ? "center" : "start",
      }}
    >
      {lead}
      {link("privacy", props.texts.privacyPolicy)}
      {joiner}
      {link("terms", props.texts.userAgreement)}
      {tail === "" ? null : tail}
    </span>
  );
}

/** A tap anywhere on the row toggles the check box; the links open their pages instead. */
function _AgreementRow(props: {
  texts: LoginTexts;
  agreed: boolean;
  onToggle: () => void;
  onOpen: (page: AgreementPage) => void;
}) {
  const { agreed } = props;
  // Names the check box for assistive technology by the words before the first link: "By signing
  // in, you agree to the" in English, with the trailing space trimmed.
  const lead = agreementParts(props.texts.agreement).lead.trim();
  // The check box lies inside the clickable row, so it stops its own click and reports through
  // onChange. If the click went on to the row, onToggle would run twice and the tick would end
  // where it began.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the check box is the row's control for keys and assistive technology
    <div
      data-testid="login-agreement-row"
      onClick={props.onToggle}
      style={{
        display: "flex",
        alignItems: "flex-start",
        gap: 10,
        marginTop: 18,
        cursor: "pointer",
      }}
    >
      <span style={{ position: "relative", flexShrink: 0, width: 18, height: 18 }}>
        <input
          type="checkbox"
          checked={agreed}
          aria-label={lead}
          data-testid="login-agreement-checkbox"
          onClick={(event) => event.stopPropagation()}
          onChange={props.onToggle}
          style={{
            appearance: "none",
            display: "block",
            width: 18,
            height: 18,
            margin: 0,
            borderRadius: 5,
            boxSizing: "border-box",
            border: agreed ? "none" : `1.5px solid ${AppColor.accent.css}`,
            background: agreed ? AppColor.primary.css : "transparent",
            cursor: "pointer",
          }}
        />
        {agreed ? (
          <RemixIcon
            codePoint={RemixGlyphs.checkLine}
            size={14}
            color={AppColor.onPrimary}
            style={{ position: "absolute", left: 2, top: 2, pointerEvents: "none" }}
          />
        ) : null}
      </span>
      <_AgreementText texts={props.texts} centred={false} onOpen={props.onOpen} />
    </div>
  );
}

/**
 * Gives its answer through onAgree alone. The links open their page without closing the sheet, so
 * the user can read first and accept afterwards.
 */
function AgreementSheet(props: {
  texts: LoginTexts;
  onOpen: (page: AgreementPage) => void;
  onAgree: () => void;
}) {
  return (
    <div
      data-testid="login-agreement-sheet"
      style={{ padding: "0 24px calc(env(safe-area-inset-bottom, 0px) + 24px)" }}
    >
      <div style={{ ...textStyleCss(AppTextStyles.titleLarge), textAlign: "center" }}>
        {props.texts.sheetTitle}
      </div>
      <div style={{ marginTop: 14 }}>
        <_AgreementText texts={props.texts} centred onOpen={props.onOpen} />
      </div>
      <div style={{ marginTop: 24 }}>
        <_PrimaryButton
          testId="login-agreement-accept"
          label={props.texts.agreeAndContinue}
          enabled
          muted={false}
          loading={false}
          onTap={props.onAgree}
        />
      </div>
    </div>
  );
}

/**
 * Six boxes that show the code's digits under an invisible field that takes the input; a tap on
 * the row focuses the field.
 */
function _OtpInput(props: {
  code: string;
  label: string;
  /**
   * Owned by LoginScreen, which focuses the field when the step opens and after a resend;
   * OtpCodeField uses the same ref for a tap on the boxes.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  onChange: (text: string) => void;
}) {
  // A filled box gets the gold border: with the code "12" the first two are gold and the other
  // four keep the line colour. No currentIndex is passed, so no box is marked as the next one.
  return (
    <OtpCodeField
      testId="login-otp"
      code={props.code}
      label={props.label}
      inputRef={props.inputRef}
      marginTop={32}
      boxStyle={(digit) => ({
        // Taller when a large text size makes the digit's line taller than the box.
        minHeight: 56,
        border: `1.5px solid ${digit === "" ? AppColor.line.css : AppColor.gold.css}`,
        background: AppColor.surface.css,
      })}
      onChange={props.onChange}
    />
  );
}
