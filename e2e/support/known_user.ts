// The account the browser tests sign in with: a user the fake backend already knows.
import { create } from "@bufbuild/protobuf";
import { type UserInfo, UserInfoSchema } from "../../src/models/pb/zorpa/v1/account_pb.ts";
import type { FakeBackend } from "../../test/fake_backend/backend.ts";

export const KNOWN_PHONE = "13800138000";
export const SEND_SMS_ROUTE = "POST /api/v1/auth/sms/send";

/** Makes the known user, with a name, an e-mail address and the SMS sign-in, known to `backend`. */
export function knownUser(backend: FakeBackend): UserInfo {
  const user = create(UserInfoSchema, {
    userId: `u-${KNOWN_PHONE}`,
    displayName: "Li Wei",
    email: "li.wei@example.com",
    providers: ["sms"],
    phone: KNOWN_PHONE,
  });
  backend.services.auth.users.set(user.userId, user);
  return user;
}

/** The access token of a session of the known user, for the profile's stored records. */
export function knownUserToken(backend: FakeBackend): string {
  return backend.services.auth.issueToken(knownUser(backend));
}
