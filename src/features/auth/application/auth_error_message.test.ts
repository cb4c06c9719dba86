/*
 * Feeds failures to `authErrorMessage` and compares the exact sentence that comes back. The first
 * table fixes the order of precedence in English: the server's words, then the text for the kind,
 * with the caller's fallback replacing only the generic one. The second crosses the kinds with the
 * three languages and leaves the fallback out, so that the generic text itself appears.
 */
import { describe, expect, it } from "vitest";
import {
  AuthInvalidCodeException,
  AuthNetworkException,
  AuthOperationInProgressException,
  AuthRequestException,
  AuthUnauthorizedException,
} from "../../../core/auth/auth_exceptions.ts";
import { StateError } from "../../../core/errors.ts";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import { type AuthErrorMessage, authErrorKind, authErrorMessage } from "./auth_error_message.ts";

const en = { localeName: "en" } as const;
/**
 * Differs from the English generic text, so a result shows whether the fallback or the table was
 * used.
 */
const fallback = "Couldn't send the code. Try again later.";

describe("authErrorMessage", () => {
  // Plain errors are sorted by the words in their lower-cased text: "Connection refused" contains
  // "connection" and reads as network, "HTTP 401" contains "401" and reads as an expired session.
  // The state error contains none of the words looked for, so it ends at the fallback.
  it.each<[string, unknown, string]>([
    [
      "an internal error's server message gives way to the fallback",
      new AuthRequestException(500, "INTERNAL_ERROR", "NullPointerException at line 3"),
      fallback,
    ],
    [
      "another reason shows its server message",
      new AuthRequestException(429, "SMS_TOO_FREQUENT", "Wait a minute."),
      "Wait a minute.",
    ],
    [
      "a request failure without a message gives the fallback",
      new AuthRequestException(500),
      fallback,
    ],
    [
      "a wrong code shows the server's words",
      new AuthInvalidCodeException("Code used up."),
      "Code used up.",
    ],
    [
      "a wrong code without words gives the code text, not the fallback",
      new AuthInvalidCodeException(null),
      "Invalid or expired code. Please request a new one.",
    ],
    ["a refusal shows the server's words", new AuthUnauthorizedException("Banned."), "Banned."],
    [
      "a plain error mentioning a refused connection gives the network text",
      new Error("connect ECONNREFUSED: Connection refused"),
      "Couldn't connect. Check your connection and try again.",
    ],
    [
      "a plain error mentioning a socket gives the network text",
      new TypeError("socket hang up"),
      "Couldn't connect. Check your connection and try again.",
    ],
    [
      "a plain error mentioning a 401 gives the session text",
      new Error("HTTP 401"),
      "Your session expired. Please sign in again.",
    ],
    [
      "an operation already running reads as generic",
      AuthOperationInProgressException.instance,
      fallback,
    ],
    ["a state error reads as generic", new StateError("Invalid account response."), fallback],
  ])("%s", (_, error, text) => {
    expect(authErrorMessage(en, error, fallback)).toBe(text);
  });

  // These must yield no server words, or the table's text would never be reached. Three carry no
  // message, and the "hidden" one is held back by its `INTERNAL_ERROR` reason.
  const kinds: [AuthErrorMessage, unknown][] = [
    ["generic", new AuthRequestException(500, "INTERNAL_ERROR", "hidden")],
    ["unauthorized", new AuthUnauthorizedException(null)],
    ["network", AuthNetworkException.instance],
    ["invalidCode", new AuthInvalidCodeException(null)],
  ];
  // Written out here and not read from `authErrorTexts`, so an accidental edit of that table
  // fails. The `Record` types make a missing language or kind a type error.
  const texts: Record<AppLanguage, Record<AuthErrorMessage, string>> = {
    zh: {
      generic: "操作失败，请稍后重试",
      unauthorized: "登录已过期，请重新登录",
      network: "网络连接失败，请检查网络后重试",
      invalidCode: "验证码错误或已过期，请重新获取",
    },
    ja: {
      generic: "エラーが発生しました。しばらくしてからお試しください。",
      unauthorized: "セッションの有効期限が切れました。もう一度ログインしてください。",
      network: "接続できませんでした。通信環境を確認してお試しください。",
      invalidCode: "認証コードが誤っているか期限切れです。再取得してください。",
    },
    en: {
      generic: "Something went wrong. Try again later.",
      unauthorized: "Your session expired. Please sign in again.",
      network: "Couldn't connect. Check your connection and try again.",
      invalidCode: "Invalid or expired code. Please request a new one.",
    },
  };

  // Three languages times four kinds gives twelve cases.
  it.each(
    (["zh", "ja", "en"] as const).flatMap((lang) =>
      kinds.map(([kind, error]) => [lang, kind, error] as const),
    ),
  )("speaks %s for the %s kind, without a fallback", (lang, kind, error) => {
    expect(authErrorKind(error)).toBe(kind);
    expect(authErrorMessage({ localeName: lang }, error)).toBe(texts[lang][kind]);
  });
});
