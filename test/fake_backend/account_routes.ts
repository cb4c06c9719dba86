// Sign-in by SMS code and one-tap verification, the profile and its deletion, the mall token.
import { create } from "@bufbuild/protobuf";
import {
  AuthSessionReplySchema,
  DeleteAccountReplySchema,
  type DeleteAccountRequest,
  DeleteAccountRequestSchema,
  ProfileReplySchema,
  SendSmsCodeReplySchema,
  type SendSmsCodeRequest,
  SendSmsCodeRequestSchema,
  type SmsLoginRequest,
  SmsLoginRequestSchema,
  type UserInfo,
  type VerifyOneKeyLoginRequest,
  VerifyOneKeyLoginRequestSchema,
} from "../../src/models/pb/zorpa/v1/account_pb.ts";
import {
  IssueAppMallAuthTokenReplySchema,
  IssueAppMallAuthTokenRequestSchema,
} from "../../src/models/pb/zorpa/v1/mall_auth_pb.ts";
import type { Route } from "./routes.ts";
import { type FakeServices, ONE_TAP_PHONE, RouteRefusal } from "./service_state.ts";

/**
 * Login and account deletion share this refusal, so a client sees the same status and reason for a
 * wrong code in both places.
 */
const invalidCode = () => new RouteRefusal(401, "INVALID_CODE", "the sms code is wrong or used up");

/**
 * Both sign-in routes end here. Calling it issues a token, so it comes after the checks that can
 * refuse the request.
 */
function session(services: FakeServices, user: UserInfo) {
  return create(AuthSessionReplySchema, {
    accessToken: services.auth.issueToken(user),
    expiresIn: 7200,
    user,
  });
}

export function accountRoutes(services: FakeServices): Route[] {
  return [
    {
      method: "POST",
      path: "/api/v1/auth/sms/send",
      reply: SendSmsCodeReplySchema,
      request: SendSmsCodeRequestSchema,
      typed: true,
      sample: ({ request }) => {
        const { phone } = request as SendSmsCodeRequest;
        // Trimming serves the emptiness test alone: a phone of spaces is refused, but any other
        // goes on exactly as sent.
        if (phone.trim() === "") throw new RouteRefusal(400, "INVALID_PHONE", "phone is empty");
        services.auth.sendCode(phone);
        return create(SendSmsCodeReplySchema, { expiresIn: 300 });
      },
    },
    {
      method: "POST",
      path: "/api/v1/auth/sms/login",
      reply: AuthSessionReplySchema,
      request: SmsLoginRequestSchema,
      typed: true,
      sample: ({ request }) => {
        const { phone, code } = request as SmsLoginRequest;
        // The code is checked first, so a wrong one reaches neither the user lookup nor the
        // issuing of a token.
        if (!services.auth.takeCode(phone, code)) throw invalidCode();
        return session(services, services.auth.userByPhone(phone, "sms"));
      },
    },
    {
      method: "POST",
      path: "/api/v1/auth/onekey/verify",
      reply: AuthSessionReplySchema,
      request: VerifyOneKeyLoginRequestSchema,
      // The account API sends it through the shared client without "messageType=".
      typed: "either",
      // The content of the login token is not examined beyond being non-blank. Whatever it says,
      // the session belongs to the user of ONE_TAP_PHONE.
      sample: ({ request }) => {
        if ((request as VerifyOneKeyLoginRequest).loginToken.trim() === "") {
          throw new RouteRefusal(400, "INVALID_LOGIN_TOKEN", "loginToken is empty");
        }
        return session(services, services.auth.userByPhone(ONE_TAP_PHONE, "onekey"));
      },
    },
    {
      method: "GET",
      path: "/api/v1/me",
      reply: ProfileReplySchema,
      typed: true,
      sample: ({ headers }) => create(ProfileReplySchema, { user: services.auth.userOf(headers) }),
    },
    {
      method: "DELETE",
      path: "/api/v1/me",
      reply: DeleteAccountReplySchema,
      request: DeleteAccountRequestSchema,
      typed: true,
      sample: ({ headers, request }) => {
        // The user comes from the headers, and the code is then checked against that user's own
        // phone. The request supplies no phone, so it cannot choose which account is deleted.
        const user = services.auth.userOf(headers);
        if (!services.auth.takeCode(user.phone, (request as DeleteAccountRequest).smsCode)) {
          throw invalidCode();
        }
        // Reached only once the code has been accepted; a refused request leaves the account as it
        // was.
        services.auth.deleteUser(user);
        return create(DeleteAccountReplySchema);
      },
    },
    {
      method: "POST",
      path: "/api/v1/auth/mall/app-token",
      reply: IssueAppMallAuthTokenReplySchema,
      request: IssueAppMallAuthTokenRequestSchema,
      typed: false,
      sample: ({ headers }) => {
        // The returned user is not needed, but the call still runs before a token is made, so if
        // it throws, nothing is issued or recorded.
        services.auth.userOf(headers);
        const authToken = `mall-${services.auth.next()}`;
        // Keeps the issued tokens in order, so what a client received can be compared with this
        // list.
        services.auth.mallTokens.push(authToken);
        return create(IssueAppMallAuthTokenReplySchema, {
          authToken,
          expiresIn: 300,
          sourceApp: "zorpa",
          scene: "mall",
        });
      },
    },
  ];
}
