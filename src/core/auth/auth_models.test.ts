/*
 * Checks that the account states keep their names and order, that an AuthState given only a status
 * has a null user and an empty message, and that AuthUser takes its own frozen copy of the
 * provider list.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { UserInfoSchema } from "../../models/pb/zorpa/v1/account_pb.ts";
import { AuthState, AuthStatus, AuthUser } from "./auth_models.ts";

describe("account records", () => {
  it("has the six account states in their order, written with the type's name", () => {
    expect(AuthStatus.values.map(AuthStatus.text)).toEqual([
      "AuthStatus.loading",
      "AuthStatus.unauthenticated",
      "AuthStatus.authenticated",
      "AuthStatus.sessionExpired",
      "AuthStatus.deleted",
      "AuthStatus.error",
    ]);
    expect(new AuthState(AuthStatus.error)).toMatchObject({ user: null, message: "" });
  });

  it("copies the providers of the wire user into a list that cannot change", () => {
    const wire = create(UserInfoSchema, { userId: "u", providers: ["sms"], emailVerified: true });
    const user = AuthUser.fromProto(wire);
    // Changing the wire message after the conversion shows whether the list was copied or shared.
    wire.providers.push("onekey");
    expect(user.providers).toEqual(["sms"]);
    expect(() => (user.providers as string[]).push("x")).toThrow(TypeError);
  });
});
