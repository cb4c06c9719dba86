import { defineTexts } from "../../../l10n/text_table.ts";

// {phone} stands for the masked number, {seconds} for the countdown.
export const deleteAccountTexts = defineTexts({
  zh: {
    title: "注销账号",
    warning:
      "注销后，账号、已登录设备和推送提醒将失效，无法恢复。\n\n本地账本数据保留在设备上，不会丢失。",
    success: "账号及相关服务数据已清除\n本地账本数据仍保留在设备上",
    startDeletion: "开始注销",
    sheetTitle: "短信验证",
    explanation: "为保障账户安全，注销前需验证您的手机号。验证码将发送至 {phone}。",
    getCode: "获取验证码",
    sending: "发送中...",
    codeSentTo: "验证码已发送至 {phone}",
    resend: "重新发送",
    resendIn: "{seconds}秒后重发",
    confirm: "确认注销",
    deleting: "注销中...",
    cancel: "取消",
    enterCode: "请输入 6 位验证码",
    codeLabel: "验证码",
    deletedTitle: "账户已注销",
    backHome: "返回首页",
  },
  ja: {
    title: "アカウントを削除",
    warning:
      "削除後、アカウント・ログイン中の端末・プッシュ通知は無効になり、復元できません。\n\nローカルの台帳データは端末に残り、失われません。",
    success: "アカウントと関連サービスデータを削除しました\nローカルの台帳データは端末に残ります",
    startDeletion: "退会を開始",
    sheetTitle: "SMS認証",
    explanation:
      "アカウント保護のため、退会前に電話番号を確認します。認証コードを {phone} に送信します。",
    getCode: "コードを送信",
    sending: "送信中...",
    codeSentTo: "認証コードを {phone} に送信しました",
    resend: "再送信",
    resendIn: "{seconds}秒後に再送信",
    confirm: "退会を確定",
    deleting: "削除中...",
    cancel: "キャンセル",
    enterCode: "6桁の認証コードを入力してください",
    codeLabel: "認証コード",
    deletedTitle: "アカウントを削除しました",
    backHome: "ホームに戻る",
  },
  en: {
    title: "Delete account",
    warning:
      "After deletion, your account, signed-in devices, and push alerts will be deactivated and cannot be recovered.\n\nLocal ledger data stays on this device and is not lost.",
    success:
      "Your account and related service data have been cleared\nLocal ledger data remains on this device",
    startDeletion: "Start deletion",
    sheetTitle: "SMS verification",
    explanation:
      "To protect your account, verify your phone number before deletion. A code will be sent to {phone}.",
    getCode: "Get code",
    sending: "Sending...",
    codeSentTo: "A code was sent to {phone}",
    resend: "Resend",
    resendIn: "Resend in {seconds}s",
    confirm: "Confirm deletion",
    deleting: "Deleting...",
    cancel: "Cancel",
    enterCode: "Enter the 6-digit verification code",
    codeLabel: "Verification code",
    deletedTitle: "Account deleted",
    backHome: "Back to home",
  },
});
