// The message a screen shows for a failed account operation: the server's own words where it
// gave some worth showing, else the app's text for the kind of failure.
import {
  AuthInvalidCodeException,
  AuthNetworkException,
  AuthRequestException,
  AuthUnauthorizedException,
} from "../../../core/auth/auth_exceptions.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { defineTexts } from "../../../l10n/text_table.ts";

export type AuthErrorMessage = "generic" | "unauthorized" | "network" | "invalidCode";

export const authErrorTexts = defineTexts({
  zh: {
    generic: "操作失败，请稍后重试",
    unauthorized: "登录已过期，请重新登录",
    network: "网络连接失败，请检查网络后重试",
    invalidCode: "验证码错误或已过期，请重新获取",
    /** The fallbacks the callers pass. */
    sendCodeFailed: "发送失败，请稍后重试",
    verifyFailed: "验证失败，请重试",
    deleteFailed: "注销失败，请重试",
  },
  ja: {
    generic: "エラーが発生しました。しばらくしてからお試しください。",
    unauthorized: "セッションの有効期限が切れました。もう一度ログインしてください。",
    network: "接続できませんでした。通信環境を確認してお試しください。",
    invalidCode: "認証コードが誤っているか期限切れです。再取得してください。",
    sendCodeFailed: "送信できませんでした。しばらくしてからもう一度お試しください。",
    verifyFailed: "認証に失敗しました。もう一度お試しください。",
    deleteFailed: "アカウントを削除できませんでした。もう一度お試しください。",
  },
  en: {
    generic: "Something went wrong. Try again later.",
    unauthorized: "Your session expired. Please sign in again.",
    network: "Couldn't connect. Check your connection and try again.",
    invalidCode: "Invalid or expired code. Please request a new one.",
    sendCodeFailed: "Couldn't send the code. Try again later.",
    verifyFailed: "Verification failed. Try again.",
    deleteFailed: "Couldn't delete the account. Try again.",
  },
});

/** By type for the auth failures; any other failure by the words of its text form. */
export function authErrorKind(error: unknown): AuthErrorMessage {
  if (error instanceof AuthRequestException) return "generic";
  if (error instanceof AuthNetworkException) return "network";
  if (error instanceof AuthInvalidCodeException) return "invalidCode";
  if (error instanceof AuthUnauthorizedException) return "unauthorized";
  const text = String(error).toLowerCase();
  if (text.includes("401") || text.includes("unauthorized")) return "unauthorized";
  if (text.includes("socket") || text.includes("network") || text.includes("connection")) {
    return "network";
  }
  return "generic";
}

const shown = (text: string | null) => (text !== null && text !== "" ? text : null);

/**
 * The server's message of a wrong code, a refusal or a request failure (never that of an
 * internal error); otherwise the text of the failure's kind, `fallback` standing in for the
 * generic one.
 */
export function authErrorMessage(
  localizations: Pick<AppLocalizations, "localeName">,
  error: unknown,
  fallback?: string,
): string {
  if (error instanceof AuthInvalidCodeException || error instanceof AuthUnauthorizedException) {
    const server = shown(error.serverMessage);
    if (server !== null) return server;
  }
  if (error instanceof AuthRequestException && error.reasonCode !== "INTERNAL_ERROR") {
    const server = shown(error.serverMessage);
    if (server !== null) return server;
  }
  const texts = authErrorTexts.of(localizations);
  const kind = authErrorKind(error);
  switch (kind) {
    case "generic":
      return fallback ?? texts.generic;
    case "unauthorized":
    case "network":
    case "invalidCode":
      return texts[kind];
    default: {
      const never: never = kind;
      throw new Error(`unhandled auth error kind ${String(never)}`);
    }
  }
}
