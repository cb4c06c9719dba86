// Deleting the account: a warning, an SMS check of the account's phone in a sheet, the deletion
// on the server, and a page that says it is done. Local ledgers are never touched.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AuthOperationInProgressException } from "../../../core/auth/auth_exceptions.ts";
import { AuthStatus, type AuthUser } from "../../../core/auth/auth_models.ts";
import { useAppNavigator, useCurrentRoute } from "../../../core/router/router_scope.tsx";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import type { Color } from "../../../core/theme/color.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { log } from "../../../core/util/log.ts";
import { showAppBottomSheet } from "../../../core/widgets/app_bottom_sheet.tsx";
import { fullPageStyle } from "../../../core/widgets/full_page_style.ts";
import { useFrameScheduler } from "../../../core/widgets/motion_scope.tsx";
import { ProgressRing } from "../../../core/widgets/progress_ring.tsx";
import { useMounted } from "../../../core/widgets/use_mounted.ts";
import { widgetTexts } from "../../../core/widgets/widget_texts.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { authErrorMessage, authErrorTexts } from "../application/auth_error_message.ts";
import { profileNotifierProvider } from "../application/profile_notifier.ts";
import { deleteAccountTexts } from "./delete_account_texts.ts";
import { maskPhoneNumber } from "./login_input_formatters.ts";
import { fillText } from "./login_texts.ts";
import { OtpCodeField, otpCodeLength } from "./otp_code_field.tsx";
import { useSmsCodeSender } from "./sms_code_sender.ts";

/** The account's number as the sheet shows it: an 11-character number masked, any other as it is. */
export function maskedAccountPhone(phone: string): string {
  // The trim comes before the masking because only a string of exactly 11 characters is masked:
  // "13800000000 " with its trailing space counts 12 and would be shown in full, while trimmed it
  // reads "138****0000".
  return maskPhoneNumber(phone.trim());
}

/**
 * Renders one of three things, tested in this order: the success page once the deletion is known
 * to be done, a waiting ring while the page is leaving for lack of a user, or the warning with the
 * button that opens the sheet. The sheet reports back over two channels, its pop result and the
 * onDeleting callback, and the watched profile state supplies the rest.
 */
export function DeleteAccountPage() {
  const profile = useWatch(profileNotifierProvider);
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  const mounted = useMounted();
  const l10n = useAppLocalizations();
  const T = deleteAccountTexts.of(l10n);
  const user = profile.auth.user;
  // The user the page was shown for; a deletion it started keeps the page while the state has none.
  const shownFor = useRef<AuthUser | null>(null);
  // Set by the sheet just before it sends the request. From then on a missing user reads as the
  // effect of the deletion instead of a sign-out. Nothing on this page sets it back, so it also
  // covers further attempts after a failed one.
  const deletionStarted = useRef(false);
  const [deleted, setDeleted] = useState(false);
  // A deletion that ends after its sheet was closed never answers the sheet; its state still does.
  const deletedLater = useRef(false);
  // Written only for a non-null user, so the last known account outlives the moment the state
  // drops it, and the page can go on rendering behind the sheet.
  if (user !== null) shownFor.current = user;
  // Both conditions are needed: a deleted status alone, from a deletion this page did not start,
  // does not bring up the success page. The ref is written during the render so that the test
  // further down sees it in the same pass, with no extra state update.
  if (deletionStarted.current && profile.auth.status === AuthStatus.deleted) {
    deletedLater.current = true;
  }
  // True when there is no user and no deletion was begun here, for example when the page is opened
  // signed out or the session ends while it is on screen.
  const leaving = user === null && !deletionStarted.current;

  const frames = useFrameScheduler();
  // Navigation is a side effect, so it waits for an effect and then for the next frame instead of
  // running inside the render. If a user turns up or the page unmounts before that frame, the
  // cleanup cancels the request.
  useEffect(() => {
    if (!leaving) return;
    const frame = frames.request(() => {
      if (mounted.current) navigator.go("/profile");
    });
    return () => frames.cancel(frame);
  }, [leaving, navigator, mounted, frames]);

  // Either signal is enough: `deleted` comes from the sheet's answer, the ref from the watched
  // state when the sheet was no longer there to answer. All hooks stand above this first early
  // return, because React needs them called in the same order in each render.
  if (deleted || deletedLater.current) return <DeleteAccountSuccessPage />;
  // The null test that follows mainly narrows the type. A deletion can only start from the sheet,
  // which needs an account, so a null account without `leaving` does not come about.
  const account = shownFor.current;
  if (leaving || account === null) {
    return (
      <Full testId="delete-account-page">
        <div
          data-testid="delete-account-waiting"
          style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <ProgressRing size={28} color={AppColor.primary.css} />
        </div>
      </Full>
    );
  }

  const startDeletion = async () => {
    // Resolves when the sheet closes: true after a finished deletion, false from the cancel
    // button.
    const confirmed = await showAppBottomSheet<boolean>(
      navigator,
      ({ pop }) => (
        <DeleteVerifySheet
          phone={account.phone.trim()}
          onDeleting={() => {
            // A ref is enough here, since nothing has to be redrawn at this point; the next change
            // of the profile state renders the page, and that render reads it.
            deletionStarted.current = true;
          }}
          pop={pop}
        />
      ),
      { isScrollControlled: true, backgroundColor: AppColor.surface },
    );
    // Any answer other than true leaves the warning page as it was. The mounted test matters
    // because the page may have gone while the sheet was being awaited.
    if (confirmed === true && mounted.current) setDeleted(true);
  };

  const back = () => {
    // Pops the page's own route when there is something beneath it. Without a route or with
    // nothing to pop, going to the profile keeps the back button from being a dead end.
    if (route !== null && navigator.canPop()) route.pop();
    else navigator.go("/profile");
  };

  return (
    <Full testId="delete-account-page">
      <CentredAppBar title={T.title} onBack={back} backLabel={widgetTexts.of(l10n).back} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: "8px 20px calc(env(safe-area-inset-bottom, 0px) + 32px)",
          boxSizing: "border-box",
        }}
      >
        <_WarningCard text={T.warning} />
        <h2
          style={{
            ...textStyleCss(AppTextStyles.titleLarge),
            margin: "28px 0 0",
          }}
        >
          {T.title}
        </h2>
        <_Checklist text={T.warning} />
        <div style={{ marginTop: 28 }}>
          <_DangerButton
            testId="delete-account-start"
            label={T.startDeletion}
            enabled
            onTap={() => {
              // The tap handler returns nothing, so a rejected promise has to be caught here or it
              // would surface as an unhandled rejection.
              startDeletion().catch((error: unknown) =>
                log.debug(`[zorpa] deletion sheet failed: ${String(error)}`),
              );
            }}
          />
        </div>
        <p
          style={{
            ...textStyleCss(AppTextStyles.bodySmall),
            color: AppColor.mut.css,
            textAlign: "center",
            whiteSpace: "pre-line",
            margin: "18px 0 0",
          }}
        >
          {T.success}
        </p>
      </div>
    </Full>
  );
}

/**
 * The full-page frame shared by the warning, the waiting ring and the success page. The first two
 * carry the same test id; the ring is told apart by the id of its inner element.
 */
function Full({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div data-testid={testId} style={fullPageStyle()}>
      {children}
    </div>
  );
}

/**
 * The title is positioned absolutely with 56 px kept free on both sides, so it is centred on the
 * whole bar and not on the space beside the button. The button takes 4 + 48 = 52 px, which fits in
 * the left 56, so a long title is cut with an ellipsis before it reaches the button.
 */
function CentredAppBar(props: { title: string; backLabel: string; onBack: () => void }) {
  return (
    <div style={{ flexShrink: 0, paddingTop: "env(safe-area-inset-top, 0px)" }}>
      <div style={{ position: "relative", height: 56, display: "flex", alignItems: "center" }}>
        <h1
          style={{
            ...textStyleCss(AppTextStyles.title),
            position: "absolute",
            left: 56,
            right: 56,
            margin: 0,
            textAlign: "center",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {props.title}
        </h1>
        <button
          type="button"
          data-testid="delete-account-back"
          aria-label={props.backLabel}
          title={props.backLabel}
          onClick={props.onBack}
          style={{
            position: "relative",
            width: 48,
            height: 48,
            marginLeft: 4,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            border: "none",
            borderRadius: 24,
            background: "transparent",
            padding: 0,
            cursor: "pointer",
          }}
        >
          <RemixIcon codePoint={RemixGlyphs.arrowLeftSLine} size={24} color={AppColor.ink} />
        </button>
      </div>
    </div>
  );
}

/**
 * The text brings its own line breaks, and `pre-line` keeps them; without it the blank line
 * between the paragraphs would collapse into a space.
 */
function _WarningCard({ text }: { text: string }) {
  return (
    <div
      data-testid="delete-account-warning"
      style={{
        display: "flex",
        gap: 14,
        alignItems: "flex-start",
        padding: 16,
        borderRadius: 18,
        background: AppColor.errorBg.css,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          flexShrink: 0,
          width: 36,
          height: 36,
          borderRadius: 18,
          background: AppColor.error.css,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <RemixIcon codePoint={RemixGlyphs.errorWarningLine} size={20} color={AppColor.surface} />
      </span>
      <p
        style={{
          ...textStyleCss(AppTextStyles.body),
          color: AppColor.ink.css,
          whiteSpace: "pre-line",
          margin: 0,
        }}
      >
        {text}
      </p>
    </div>
  );
}

function _Checklist({ text }: { text: string }) {
  return (
    <p
      data-testid="delete-account-checklist"
      style={{
        ...textStyleCss(AppTextStyles.bodyMuted),
        whiteSpace: "pre-line",
        margin: "10px 0 0",
      }}
    >
      {text}
    </p>
  );
}

/**
 * What a caller supplies for either button. The colours are left out on purpose of this type, so a
 * user of _DangerButton cannot pass others.
 */
interface SheetButtonProps {
  testId: string;
  label: string;
  enabled: boolean;
  onTap: () => void;
}

/** Full width, rounded, filled; a disabled one at 55 % of its colour. */
function SheetButton(props: SheetButtonProps & { background: Color; ink: Color; border?: Color }) {
  // `disabled` is the native attribute, so the browser fires no click on a disabled button and
  // `onTap` needs no check of its own.
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={!props.enabled}
      onClick={props.onTap}
      style={{
        ...textStyleCss(AppTextStyles.bodyStrong),
        width: "100%",
        minHeight: 50,
        padding: "10px 20px",
        borderRadius: 14,
        border: props.border ? `1px solid ${props.border.css}` : "none",
        background: props.background.css,
        color: props.ink.css,
        opacity: props.enabled ? 1 : 0.55,
        cursor: props.enabled ? "pointer" : "default",
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * The deletion's colour. Its label is white on the light theme's deep red; the dark theme's red
 * is light, so there the label is dark, as on the primary buttons.
 */
function _DangerButton(props: SheetButtonProps) {
  return <SheetButton {...props} background={AppColor.error} ink={AppColor.onPrimary} />;
}

/**
 * Works in two steps: the phone step until a code has been sent, then the code step, where the
 * sixth digit or the confirm button starts the deletion. It pops true only after the server call
 * has resolved; a failure leaves it open with a message, ready for another try.
 */
function DeleteVerifySheet(props: {
  phone: string;
  onDeleting: () => void;
  pop: (result?: boolean) => void;
}) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const T = deleteAccountTexts.of(l10n);
  const fallbacks = authErrorTexts.of(l10n);
  const mounted = useMounted();
  // For display only; the SMS request below gets the unmasked `props.phone`.
  const masked = maskedAccountPhone(props.phone);

  const [code, setCode] = useState("");
  // Goes from false to true once and never back, so a failed resend shows its error in the code
  // step and does not return to the phone step.
  const [codeSent, setCodeSent] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const { sending, countdown, send } = useSmsCodeSender();
  // What a second tap tests at once, before the next render shows it.
  const deletingNow = useRef(false);

  // Serves both the first request and the resend. A new attempt clears the old error as it starts,
  // and only a successful one moves the sheet on.
  const sendCode = () =>
    send(props.phone, {
      started: () => setErrorText(null),
      failed: (error) => setErrorText(authErrorMessage(l10n, error, fallbacks.sendCodeFailed)),
      sent: () => {
        setCodeSent(true);
        // Digits typed so far belonged to the previous message, so the boxes start empty for the
        // new code.
        setCode("");
      },
    });

  const deleteWith = async (entered: string) => {
    // The sixth digit and a tap on the confirm button can both arrive before React has drawn the
    // disabled state. The ref changes at once, so the second call ends here.
    if (deletingNow.current) return;
    // Stands before the lock and before `onDeleting`: confirming with four digits shows the hint,
    // sends nothing and does not tell the page that a deletion has begun.
    if (entered.length !== otpCodeLength) {
      setErrorText(T.enterCode);
      return;
    }
    deletingNow.current = true;
    setDeleting(true);
    setErrorText(null);
    // Has to come before the await. The profile state may lose its user while the call is still
    // running, and a page not yet told would take that for a sign-out and navigate away.
    props.onDeleting();
    try {
      await container.read(profileNotifierProvider.notifier).deleteAccount(entered);
      // If the sheet was closed during the call there is nothing left to pop; the page then learns
      // of the result from the deleted status.
      if (mounted.current) props.pop(true);
    } catch (error) {
      // A second run while one is under way is dropped without a word.
      if (!(error instanceof AuthOperationInProgressException) && mounted.current) {
        setErrorText(authErrorMessage(l10n, error, fallbacks.deleteFailed));
      }
    } finally {
      // Released after success and failure alike, so a rejected code can be corrected and sent
      // again.
      deletingNow.current = false;
      if (mounted.current) setDeleting(false);
    }
  };

  // Turns an async step into a plain event handler whose rejection is logged. It returns a
  // function, which is why `onComplete` calls the result straight away while the buttons just
  // receive it.
  const handled = (run: () => Promise<void>) => () => {
    run().catch((error: unknown) => log.debug(`[zorpa] deletion step failed: ${String(error)}`));
  };
  // Blocks the cancel button during an SMS request as well as during the deletion.
  const running = sending || deleting;

  return (
    <div
      data-testid="delete-account-sheet"
      style={{ padding: "20px 22px calc(env(safe-area-inset-bottom, 0px) + 22px)" }}
    >
      <div style={{ ...textStyleCss(AppTextStyles.titleLarge), textAlign: "center" }}>
        {T.sheetTitle}
      </div>
      {codeSent ? (
        <div data-testid="delete-account-code-step">
          <p style={leadStyle()}>{fillText(T.codeSentTo, { phone: masked })}</p>
          <DeleteOtpInput
            code={code}
            label={T.codeLabel}
            enabled={!deleting}
            onChange={(text) => {
              // The answer is worked out from `text`, as the `code` state still holds the previous
              // value until the next render.
              setCode(text);
              setErrorText(null);
              return text.length === otpCodeLength;
            }}
            onComplete={(text) => handled(() => deleteWith(text))()}
          />
          <ErrorText text={errorText} />
          <div style={{ display: "flex", justifyContent: "center", marginTop: 8 }}>
            <button
              type="button"
              data-testid="delete-account-resend"
              disabled={countdown > 0 || sending}
              onClick={handled(sendCode)}
              style={{
                ...textStyleCss(AppTextStyles.label),
                minHeight: 40,
                padding: "8px 16px",
                border: "none",
                background: "transparent",
                color: countdown > 0 || sending ? AppColor.hint.css : AppColor.goldInk.css,
                cursor: countdown > 0 || sending ? "default" : "pointer",
              }}
            >
              {countdown === 0 ? T.resend : fillText(T.resendIn, { seconds: countdown })}
            </button>
          </div>
          <div style={{ marginTop: 8 }}>
            <_DangerButton
              testId="delete-account-confirm"
              label={deleting ? T.deleting : T.confirm}
              enabled={!deleting}
              onTap={handled(() => deleteWith(code))}
            />
          </div>
        </div>
      ) : (
        <div data-testid="delete-account-phone-step">
          <p style={leadStyle()}>{fillText(T.explanation, { phone: masked })}</p>
          <ErrorText text={errorText} />
          <div style={{ marginTop: 20 }}>
            <SheetButton
              testId="delete-account-send"
              label={sending ? T.sending : T.getCode}
              enabled={!sending}
              background={AppColor.primary}
              ink={AppColor.onPrimary}
              onTap={handled(sendCode)}
            />
          </div>
        </div>
      )}
      <div style={{ marginTop: 12 }}>
        <SheetButton
          testId="delete-account-cancel"
          label={T.cancel}
          enabled={!running}
          background={AppColor.surface}
          ink={AppColor.ink}
          border={AppColor.line}
          onTap={() => props.pop(false)}
        />
      </div>
    </div>
  );
}

/**
 * `as const` keeps the literal type "center"; widened to string, it would not be accepted as a
 * `textAlign` value.
 */
const leadStyle = () => ({
  ...textStyleCss(AppTextStyles.bodyMuted),
  margin: "14px 0 0",
  textAlign: "center" as const,
});

/**
 * Renders nothing for null, so no empty gap is left; `role="alert"` lets screen readers announce a
 * message when it appears.
 */
function ErrorText({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <div
      data-testid="delete-account-error"
      role="alert"
      style={{
        ...textStyleCss(AppTextStyles.bodySmall),
        color: AppColor.error.css,
        marginTop: 12,
        textAlign: "center",
      }}
    >
      {text}
    </div>
  );
}

/**
 * Six boxes over an invisible field that takes the digits; the box of the next digit stands out
 * while the field takes input. The sixth digit hands the code on at once.
 */
function DeleteOtpInput(props: {
  code: string;
  label: string;
  enabled: boolean;
  /** True when the edit completed the code. */
  onChange: (text: string) => boolean;
  onComplete: (text: string) => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  const frames = useFrameScheduler();
  // Asks for the focus once the code step is on screen.
  useEffect(() => {
    // Waits a frame so that the input exists and is laid out; the cleanup drops the request if the
    // step disappears first.
    const frame = frames.request(() => field.current?.focus());
    return () => frames.cancel(frame);
  }, [frames]);
  const { code, enabled } = props;
  return (
    <OtpCodeField
      testId="delete-account-otp"
      code={code}
      label={props.label}
      inputRef={field}
      disabled={!enabled}
      currentIndex={enabled ? code.length : undefined}
      marginTop={20}
      boxStyle={(_, current) => ({
        height: 52,
        border: current ? `2px solid ${AppColor.primary.css}` : `1px solid ${AppColor.line.css}`,
        background: AppColor.surfaceAlt.css,
      })}
      onChange={(text) => {
        // The parent stores the text first and says whether it is complete. With "12345" in the
        // boxes, typing 6 gives "123456": the field loses focus, then that text is handed on
        // directly, because the `code` prop still has five digits.
        if (props.onChange(text)) {
          field.current?.blur();
          props.onComplete(text);
        }
      }}
    />
  );
}

/**
 * Shown in place of the warning page on the same route. It has no back button; its one button
 * signs out and leads to the profile.
 */
function DeleteAccountSuccessPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const T = deleteAccountTexts.of(useAppLocalizations());
  const backHome = async () => {
    try {
      // A failed sign-out is only logged, and the navigation below still runs, so an error here
      // does not hold the user on this page.
      await container.read(profileNotifierProvider.notifier).signOut();
    } catch (error) {
      log.debug(`[zorpa] sign-out after deletion failed: ${String(error)}`);
    }
    if (mounted.current) navigator.go("/profile");
  };
  return (
    <Full testId="delete-account-success">
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          padding: "calc(env(safe-area-inset-top, 0px) + 24px) 28px 40px",
          textAlign: "center",
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 88,
            height: 88,
            borderRadius: 44,
            background: AppColor.goldWash.css,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <RemixIcon codePoint={RemixGlyphs.checkLine} size={52} color={AppColor.primary} />
        </span>
        <h1 style={{ ...textStyleCss(AppTextStyles.headline), margin: "24px 0 0" }}>
          {T.deletedTitle}
        </h1>
        <p
          style={{
            ...textStyleCss(AppTextStyles.bodyMuted),
            whiteSpace: "pre-line",
            // No lone word on a line of its own.
            textWrap: "balance",
            margin: "12px 0 0",
          }}
        >
          {T.success}
        </p>
        <div style={{ width: "100%", maxWidth: 360, marginTop: 32 }}>
          <SheetButton
            testId="delete-account-home"
            label={T.backHome}
            enabled
            background={AppColor.primary}
            ink={AppColor.onPrimary}
            onTap={() => {
              // Catches what the inner try does not cover, such as an error thrown by the
              // navigation itself.
              backHome().catch((error: unknown) =>
                log.debug(`[zorpa] leaving the deletion failed: ${String(error)}`),
              );
            }}
          />
        </div>
      </div>
    </Full>
  );
}
