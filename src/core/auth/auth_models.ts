import type { UserInfo } from "../../models/pb/zorpa/v1/account_pb.ts";
import { defineEnum, type Member } from "../util/enumeration.ts";

/** The signed-in user as the server describes it. */
export class AuthUser {
  readonly providers: readonly string[];

  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly email: string,
    providers: readonly string[],
    readonly phone: string,
  ) {
    this.providers = Object.freeze([...providers]);
  }

  static fromProto(user: UserInfo): AuthUser {
    return new AuthUser(user.userId, user.displayName, user.email, user.providers, user.phone);
  }
}

/** The account states, in their order. */
export const AuthStatus = defineEnum("AuthStatus", [
  "loading",
  "unauthenticated",
  "authenticated",
  "sessionExpired",
  "deleted",
  "error",
]);
export type AuthStatus = Member<typeof AuthStatus>;

/** The account state; `message` is "" unless an error text is given. */
export class AuthState {
  constructor(
    readonly status: AuthStatus,
    readonly user: AuthUser | null = null,
    readonly message: string = "",
  ) {}
}

/** A short-lived sign-in token for the mall web pages. */
export class AppMallAuthToken {
  constructor(
    readonly authToken: string,
    /** Seconds. */
    readonly expiresIn: number,
    readonly sourceApp: string,
    readonly scene: string,
  ) {}
}
