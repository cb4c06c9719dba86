/*
 * Offers the sign-in, profile, deletion and mall-token operations and keeps the stored session in
 * step with them. Each server call runs inside a wrapper that hands transport errors to
 * mapRequestError, while checks on the decoded reply come afterwards and throw StateError or
 * FormatError directly. Both sign-in methods store the token before they return the user; deletion
 * and sign-out clear it. SMS, profile and deletion calls go through AccountApi, the mall token
 * through the HttpClient, and one-tap sign-in through whichever is available, the HttpClient
 * first.
 */
import { create } from "@bufbuild/protobuf";
import {
  AuthInvalidCodeException,
  AuthNetworkException,
  AuthRequestException,
  AuthUnauthorizedException,
} from "../../core/auth/auth_exceptions.ts";
import { AppMallAuthToken, AuthUser } from "../../core/auth/auth_models.ts";
import { type AuthSessionStore, NoopAuthSessionStore } from "../../core/auth/auth_session_store.ts";
import { authSessionStoreProvider } from "../../core/auth/auth_session_store_provider.ts";
import { FormatError, StateError } from "../../core/errors.ts";
import { decodeErrorBody, isJsonObject } from "../../core/network/decode_error_body.ts";
import type { HttpClient } from "../../core/network/http_client.ts";
import { httpClientProvider } from "../../core/network/http_client_provider.ts";
import { HttpClientError } from "../../core/network/http_types.ts";
import { provider } from "../../core/state/index.ts";
import {
  type AuthSessionReply,
  AuthSessionReplySchema,
  VerifyOneKeyLoginRequestSchema,
} from "../../models/pb/zorpa/v1/account_pb.ts";
import {
  IssueAppMallAuthTokenReplySchema,
  IssueAppMallAuthTokenRequestSchema,
} from "../../models/pb/zorpa/v1/mall_auth_pb.ts";
import { type AccountApi, accountApiProvider } from "./account_api.ts";
import { callProtobuf } from "./protobuf_call.ts";

/**
 * Undefined, null and blank values all become null. Other types go through String, so a numeric
 * reason of 42 would become "42".
 */
function trimmedText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === "" ? null : text;
}

/**
 * The auth failure of a transport error: INVALID_CODE (where the operation reports it), then
 * 401, then no reply at all, then any other status. Other errors pass unchanged.
 */
export function mapRequestError(error: unknown, reportInvalidCode: boolean): unknown {
  if (!(error instanceof HttpClientError)) return error;
  const response = error.response;
  const body = decodeErrorBody(response?.data);
  let reasonCode: string | null = null;
  let serverMessage: string | null = null;
  // A body that is not a JSON object leaves both texts null, and the status alone then decides the
  // exception.
  if (isJsonObject(body)) {
    reasonCode = trimmedText(body.reason)?.toUpperCase() ?? null;
    serverMessage = trimmedText(body.message);
  }
  // Has to come before the 401 check: the server may refuse a wrong code with 401, which would
  // otherwise be reported as a lost authorization.
  if (reportInvalidCode && reasonCode === "INVALID_CODE") {
    return new AuthInvalidCodeException(serverMessage);
  }
  if (response?.status === 401) return new AuthUnauthorizedException(serverMessage);
  // From here on a response exists, so its status can be read below.
  if (response === undefined) return AuthNetworkException.instance;
  return new AuthRequestException(response.status, reasonCode, serverMessage);
}

/** The session token of a sign-in reply, trimmed; none without a user or with a blank token. */
function sessionOf(reply: AuthSessionReply): { token: string; user: AuthUser } | null {
  const token = reply.accessToken.trim();
  if (reply.user === undefined || token === "") return null;
  return { token, user: AuthUser.fromProto(reply.user) };
}

/** The account operations, with backend failures turned into auth exceptions. */
export class AuthApi {
  readonly sessionStore: AuthSessionStore;

  /**
   * Null clients are accepted here and fail only when an operation needs them. A missing store
   * becomes one that does nothing, so sign-in still returns a user.
   */
  constructor(
    private readonly accountApi: AccountApi | null,
    private readonly client: HttpClient | null,
    sessionStore?: AuthSessionStore | null,
  ) {
    this.sessionStore = sessionStore ?? new NoopAuthSessionStore();
  }

  private account(): AccountApi {
    if (this.accountApi === null) {
      throw new StateError("AccountApi is required for protobuf account requests.");
    }
    return this.accountApi;
  }

  private async mapped<T>(reportInvalidCode: boolean, run: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let its rejection leave without
      // passing through the catch.
      return await run();
    } catch (error) {
      throw mapRequestError(error, reportInvalidCode);
    }
  }

  /**
   * Passes false for reportInvalidCode, as no SMS code is involved; an INVALID_CODE reply is then
   * classed by its status. AccountApi is used only when there is no HttpClient.
   */
  async verifyOneKeyLogin(loginToken: string): Promise<AuthUser> {
    const client = this.client;
    const reply = await this.mapped(false, () =>
      client === null
        ? this.account().verifyOneKeyLogin(loginToken)
        : callProtobuf(client, {
            method: "POST",
            path: "/api/v1/auth/onekey/verify",
            reply: AuthSessionReplySchema,
            request: {
              schema: VerifyOneKeyLoginRequestSchema,
              message: create(VerifyOneKeyLoginRequestSchema, { loginToken }),
            },
          }),
    );
    const session = sessionOf(reply);
    if (session === null) throw new StateError("Invalid one-key login response.");
    // Outside the wrapper, so a failing store rejects the sign-in with its own error, and no user
    // is returned without the token having been written.
    await this.sessionStore.writeAccessToken(session.token);
    return session.user;
  }

  async sendSmsCode(phone: string): Promise<void> {
    const account = this.account();
    await this.mapped(false, () => account.sendSmsCode(phone));
  }

  async loginWithSms(phone: string, code: string): Promise<AuthUser> {
    const account = this.account();
    const reply = await this.mapped(true, () => account.smsLogin(phone, code));
    const session = sessionOf(reply);
    if (session === null) throw new StateError("Invalid account response.");
    await this.sessionStore.writeAccessToken(session.token);
    return session.user;
  }

  /** None when the server knows no user. */
  async fetchProfile(): Promise<AuthUser | null> {
    const account = this.account();
    const reply = await this.mapped(false, () => account.profile());
    return reply.user === undefined ? null : AuthUser.fromProto(reply.user);
  }

  async deleteAccount(smsCode: string): Promise<void> {
    const account = this.account();
    await this.mapped(true, () => account.deleteAccount(smsCode));
    // Reached only once the server has accepted the deletion; after a wrong code the session stays
    // and the user can try again.
    await this.sessionStore.clear();
  }

  async issueMallAppToken(): Promise<AppMallAuthToken> {
    const client = this.client;
    if (client === null) {
      throw new StateError("The HTTP client is required for mall authorization requests.");
    }
    const reply = await this.mapped(false, () =>
      callProtobuf(client, {
        method: "POST",
        path: "/api/v1/auth/mall/app-token",
        reply: IssueAppMallAuthTokenReplySchema,
        request: {
          schema: IssueAppMallAuthTokenRequestSchema,
          message: create(IssueAppMallAuthTokenRequestSchema),
        },
      }),
    );
    // Protobuf decodes absent fields to "" and 0, so a missing value shows up here as a default
    // and not as undefined. A reply with three good fields and expiresIn 0 is refused.
    if (
      reply.authToken === "" ||
      reply.expiresIn <= 0 ||
      reply.sourceApp === "" ||
      reply.scene === ""
    ) {
      throw new FormatError("商城授权码响应不完整");
    }
    return new AppMallAuthToken(reply.authToken, reply.expiresIn, reply.sourceApp, reply.scene);
  }

  /**
   * Local only: the token is dropped from the store and no request is sent.
   */
  signOut(): Promise<void> {
    return this.sessionStore.clear();
  }

  /**
   * Looks at the stored token alone. One that the server no longer accepts still counts as a
   * session until a call is refused.
   */
  async hasSession(): Promise<boolean> {
    const token = await this.sessionStore.readAccessToken();
    return token !== null && token !== "";
  }
}

export const authApiProvider = provider(
  (ref) =>
    new AuthApi(
      ref.watch(accountApiProvider),
      ref.watch(httpClientProvider),
      ref.watch(authSessionStoreProvider),
    ),
  { name: "authApiProvider", keepAlive: true },
);
