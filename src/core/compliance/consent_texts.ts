import { defineTexts } from "../../l10n/text_table.ts";

export interface ConsentTexts {
  consentTitle: string;
  confirmTitle: string;
  agree: string;
  disagree: string;
  disagreeAndExit: string;
  failure: string;
  productName: string;
  tagline: string;
  enter: string;
  disclaimer: string;
  /** The policy text before the user-agreement link; paragraphs apart by blank lines. */
  policyLead: string;
  userAgreement: string;
  policyJoin: string;
  privacyPolicy: string;
  /** The policy text after the privacy-policy link; its first line ends the link paragraph. */
  policyTail: string;
}

const shared = {
  failure: "初始化失败，请重试。",
  tagline: "记录每一克值得珍藏的价值",
  enter: "立即开启",
  disclaimer: "贵金属价格仅供参考，不构成投资建议",
};

export const consentTexts = defineTexts<ConsentTexts>({
  en: {
    ...shared,
    consentTitle: "Welcome to Zorpa",
    confirmTitle: "Decline to use the app?",
    agree: "Agree",
    disagree: "Disagree",
    disagreeAndExit: "Disagree and exit",
    productName: "Zorpa",
    policyLead:
      "We take your privacy seriously. Please read and fully understand the following before using this app: ",
    userAgreement: "User Agreement",
    policyJoin: " and ",
    privacyPolicy: "Privacy Policy",
    policyTail: [
      ".",
      "This app is local-first: your holdings and transactions stay on this device by default. Only after you agree will the app access the network for public market and exchange-rate references, and sync your account when you sign in.",
      'By tapping "Agree", you accept these terms and may begin using the app.',
    ].join("\n\n"),
  },
  zh: {
    ...shared,
    consentTitle: "欢迎使用佐帕",
    confirmTitle: "确认放弃使用？",
    agree: "同意",
    disagree: "不同意",
    disagreeAndExit: "不同意并退出",
    productName: "佐帕",
    policyLead: [
      "尊敬的用户：",
      "我们非常重视您的个人信息和隐私保护，为了更好的保障您的个人权益，请您在使用我们的产品前，仔细阅读并充分理解 ",
    ].join("\n\n"),
    userAgreement: "《用户协议》",
    policyJoin: "和",
    privacyPolicy: "《隐私政策》",
    policyTail: [
      "内容。我们将按照该协议内容收集、使用和共享您的个人信息。",
      "为了保证业务安全风控，在您使用我们基本功能的过程中，我们会收集您的手机号码，以及硬件序列号或唯一设备识别码（如 AndroidID/MAC/OAID/IMEI/WIFI 的 BSSID）等信息。",
      "如您同意，请点击“同意”开始接受我们的服务。",
    ].join("\n"),
  },
  ja: {
    ...shared,
    consentTitle: "Zorpaへようこそ",
    confirmTitle: "利用を辞退しますか？",
    agree: "同意する",
    disagree: "同意しない",
    disagreeAndExit: "同意せず終了",
    productName: "Zorpa",
    policyLead:
      "お客様の個人情報とプライバシー保護を重視しています。ご利用前に以下の内容をよくお読みいただき、十分にご理解ください：",
    userAgreement: "利用規約",
    policyJoin: "と",
    privacyPolicy: "プライバシーポリシー",
    policyTail: [
      " の内容をご確認ください。",
      "本アプリはローカルファーストです：保有資産や取引データは既定で端末内にのみ保存されます。同意いただいた後にのみ、相場・為替などの公開参考データの取得や、ログイン時のアカウント同期を行います。",
      "「同意する」をタップすると、これらの規約に同意したうえでご利用を開始できます。",
    ].join("\n\n"),
  },
});

export interface PolicyParagraphs {
  /** Paragraphs before the one that holds the links. */
  readonly before: readonly string[];
  /** Text of the link paragraph before the first link ("" when none). */
  readonly inlineLead: string;
  /** Text of the link paragraph after the second link ("" when none). */
  readonly inlineTail: string;
  readonly after: readonly string[];
}

const notBlank = (piece: string) => piece.trim() !== "";

/** Splits the lead at blank lines and the tail at line breaks, around the link paragraph. */
export function policyParagraphs(lead: string, tail: string): PolicyParagraphs {
  const leadPieces = lead.split(/(?:\r?\n){2,}/).filter(notBlank);
  const inlineLead = leadPieces.pop() ?? "";
  const tailPieces = tail.split(/(?:\r?\n)+/).filter(notBlank);
  const inlineTail = tailPieces.shift() ?? "";
  return { before: leadPieces, inlineLead, inlineTail, after: tailPieces };
}

/** The address with "_cb" set to the time in microseconds, so that no cache answers it. */
export function withCacheBusterQuery(address: string, nowMicros: bigint): string {
  const url = new URL(address);
  url.searchParams.set("_cb", nowMicros.toString());
  return url.toString();
}
