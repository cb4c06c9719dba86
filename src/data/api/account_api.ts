/*
 * Describes the account calls (one-key login, SMS login, profile, account deletion) as data and
 * hands each one to callTyped together with the shared client and the decode worker. A description
 * holds the verb, the path and the reply schema and, where something is sent, a request schema
 * with a message built from that same schema. The class stores nothing from a reply: a login
 * returns its session to the caller, who has to keep it.
 */
import { create } from "@bufbuild/protobuf";
import type { HttpClient } from "../../core/network/http_client.ts";
import { httpClientProvider } from "../../core/network/http_client_provider.ts";
import { provider } from "../../core/state/index.ts";
import {
  type AuthSessionReply,
  AuthSessionReplySchema,
  type DeleteAccountReply,
  DeleteAccountReplySchema,
  DeleteAccountRequestSchema,
  type ProfileReply,
  ProfileReplySchema,
  type SendSmsCodeReply,
  SendSmsCodeReplySchema,
  SendSmsCodeRequestSchema,
  SmsLoginRequestSchema,
  VerifyOneKeyLoginRequestSchema,
} from "../../models/pb/zorpa/v1/account_pb.ts";
import type { DecodeWorker } from "../../platform/decode_worker/types.ts";
import { decodeWorkerProvider } from "./decode_worker_provider.ts";
import { callTyped } from "./typed_call.ts";

/** The typed account endpoints; replies are decoded on the worker. */
export class AccountApi {
  constructor(
    readonly client: HttpClient,
    private readonly decoder: DecodeWorker,
  ) {}

  verifyOneKeyLogin(loginToken: string): Promise<AuthSessionReply> {
    return callTyped(this.client, this.decoder, {
      method: "POST",
      path: "/api/v1/auth/onekey/verify",
      reply: AuthSessionReplySchema,
      request: {
        schema: VerifyOneKeyLoginRequestSchema,
        message: create(VerifyOneKeyLoginRequestSchema, { loginToken }),
      },
    });
  }

  sendSmsCode(phone: string): Promise<SendSmsCodeReply> {
    return callTyped(this.client, this.decoder, {
      method: "POST",
      path: "/api/v1/auth/sms/send",
      reply: SendSmsCodeReplySchema,
      request: {
        schema: SendSmsCodeRequestSchema,
        message: create(SendSmsCodeRequestSchema, { phone }),
      },
    });
  }

  /**
   * The phone is sent again along with the code. The reply type is the same as for
   * verifyOneKeyLogin, so a caller can handle both logins alike.
   */
  smsLogin(phone: string, code: string): Promise<AuthSessionReply> {
    return callTyped(this.client, this.decoder, {
      method: "POST",
      path: "/api/v1/auth/sms/login",
      reply: AuthSessionReplySchema,
      request: {
        schema: SmsLoginRequestSchema,
        message: create(SmsLoginRequestSchema, { phone, code }),
      },
    });
  }

  /**
   * Has no request entry, as nothing is sent but the GET itself.
   */
  profile(): Promise<ProfileReply> {
    return callTyped(this.client, this.decoder, {
      method: "GET",
      path: "/api/v1/me",
      reply: ProfileReplySchema,
    });
  }

  /**
   * Shares its path with profile; only the verb tells them apart. The code travels in the body of
   * the DELETE.
   */
  deleteAccount(smsCode: string): Promise<DeleteAccountReply> {
    return callTyped(this.client, this.decoder, {
      method: "DELETE",
      path: "/api/v1/me",
      reply: DeleteAccountReplySchema,
      request: {
        schema: DeleteAccountRequestSchema,
        message: create(DeleteAccountRequestSchema, { smsCode }),
      },
    });
  }
}

/**
 * The client is watched, so invalidating httpClientProvider leads to a new AccountApi on the next
 * read.
 */
export const accountApiProvider = provider(
  (ref) => new AccountApi(ref.watch(httpClientProvider), ref.read(decodeWorkerProvider)),
  { name: "accountApiProvider", keepAlive: true },
);
