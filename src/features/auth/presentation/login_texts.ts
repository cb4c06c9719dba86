/*
 * Holds the sign-in page's wording in three languages and cuts the agreement line into the pieces
 * around its links. The page takes one language's table and fills single values with fillText. The
 * agreement line goes through agreementParts instead, because its links have to be elements and
 * not text. Each translation must name {privacy} before {terms}, since the cut follows that order.
 */
import { defineTexts } from "../../../l10n/text_table.ts";

// Texts with a value in them name it in braces: {seconds}, {phone}, and in the agreement line the
// two links, {privacy} and {terms}.
export const loginTexts = defineTexts({
  zh: {
    phoneTitle: "手机号登录",
    phoneLead: "未注册的手机号验证后将自动创建佐帕账号。",
    countryPrefix: "+86",
    phoneHint: "请输入手机号",
    getCode: "获取验证码",
    resendIn: "{seconds}秒后重发",
    agreement: "登录即表示同意{privacy}和{terms}",
    privacyPolicy: "《隐私政策》",
    userAgreement: "《用户协议》",
    sheetTitle: "请阅读并同意以下条款",
    agreeAndContinue: "同意并继续",
    codeTitle: "输入验证码",
    codeSentTo: "验证码已发送至 +86 {phone}",
    verify: "验证并登录",
    resend: "重新发送",
    invalidPhone: "请输入正确的手机号",
    invalidCode: "请输入 6 位验证码",
    codeSent: "验证码已发送",
    signedIn: "已登录",
  },
  ja: {
    phoneTitle: "電話番号でログイン",
    phoneLead: "未登録の電話番号は認証後にZorpaアカウントを作成します。",
    countryPrefix: "+86",
    phoneHint: "電話番号を入力",
    getCode: "コードを送信",
    resendIn: "{seconds}秒後に再送信",
    agreement: "ログインすると、{privacy}と{terms}に同意したものとみなされます。",
    privacyPolicy: "プライバシーポリシー",
    userAgreement: "利用規約",
    sheetTitle: "以下の規約を確認して同意してください",
    agreeAndContinue: "同意して続ける",
    codeTitle: "認証コードを入力",
    codeSentTo: "認証コードを +86 {phone} に送信しました",
    verify: "認証してログイン",
    resend: "再送信",
    invalidPhone: "正しい電話番号を入力してください",
    invalidCode: "6桁の認証コードを入力してください",
    codeSent: "認証コードを送信しました",
    signedIn: "ログインしました",
  },
  en: {
    phoneTitle: "Phone sign in",
    phoneLead: "A new phone number will create a Zorpa account after verification.",
    countryPrefix: "+86",
    phoneHint: "Enter your phone number",
    getCode: "Get code",
    resendIn: "Resend in {seconds}s",
    agreement: "By signing in, you agree to the {privacy} and {terms}.",
    privacyPolicy: "Privacy Policy",
    userAgreement: "User Agreement",
    sheetTitle: "Please read and agree to the following",
    agreeAndContinue: "Agree and continue",
    codeTitle: "Enter verification code",
    codeSentTo: "A code was sent to +86 {phone}",
    verify: "Verify and sign in",
    resend: "Resend",
    invalidPhone: "Enter a valid phone number",
    invalidCode: "Enter the 6-digit verification code",
    codeSent: "Code sent",
    signedIn: "Signed in",
  },
});

export { fillText } from "../../../l10n/text_table.ts";

/**
 * The pieces keep their spaces, so they can be set next to the links as they are.
 */
export interface AgreementParts {
  readonly lead: string;
  readonly joiner: string;
  /** Left out when empty. */
  readonly tail: string;
}

/** The agreement line around its two links, the privacy policy first. */
export function agreementParts(agreement: string): AgreementParts {
  // The English line gives the lead "By signing in, you agree to the " and the rest " and
  // {terms}.". Without {privacy} the whole line becomes the lead and the other parts stay empty.
  const [lead = "", rest = ""] = agreement.split("{privacy}");
  // From that rest come the joiner " and " and the tail ".".
  const [joiner = "", tail = ""] = rest.split("{terms}");
  return { lead, joiner, tail };
}
