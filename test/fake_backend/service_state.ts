// What the account, system, push, alert and ad endpoints remember between requests.
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { type UserInfo, UserInfoSchema } from "../../src/models/pb/zorpa/v1/account_pb.ts";
import type {
  GetAdReply,
  ListAdsReply,
  ReportAdEventRequest,
} from "../../src/models/pb/zorpa/v1/ads_pb.ts";
import type {
  AlertPreferences,
  AlertRule,
  RegisterAlertDeviceRequest,
} from "../../src/models/pb/zorpa/v1/alerts_pb.ts";
import type { RegisterPushDeviceRequest } from "../../src/models/pb/zorpa/v1/push_pb.ts";
import type {
  UpgradeClickRequest,
  UpgradeReplySchema,
} from "../../src/models/pb/zorpa/v1/sys_pb.ts";
import type { AdMediaFile } from "./ad_media.ts";

/** A stateful route's refusal: answered with an `errors.Status` body of this status. */
export class RouteRefusal extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    message: string,
  ) {
    super(message);
    this.name = "RouteRefusal";
  }
}

export const ONE_TAP_PHONE = "13800138000";

/** A phone gets at most one code in this many milliseconds. */
export const SMS_SEND_INTERVAL_MS = 60_000;

export class FakeAuth {
  /** The code last sent to each phone; a login or a deletion uses it up. */
  readonly codes = new Map<string, string>();
  /** When each phone was last sent a code, by the backend's clock. */
  readonly sentAt = new Map<string, number>();
  /** Users by id. */
  readonly users = new Map<string, UserInfo>();
  /** Access tokens to user ids. */
  readonly tokens = new Map<string, string>();
  /** Mall tokens issued, newest last. */
  readonly mallTokens: string[] = [];
  private counter = 0;

  constructor(private readonly now: () => Date = () => new Date()) {}

  next(): number {
    return ++this.counter;
  }

  /** Sends a code: six digits, a new one each time; a second send within the interval is refused. */
  sendCode(phone: string): string {
    const now = this.now().getTime();
    const last = this.sentAt.get(phone);
    if (last !== undefined && now - last < SMS_SEND_INTERVAL_MS) {
      throw new RouteRefusal(429, "SMS_TOO_FREQUENT", "验证码发送过于频繁，请稍后再试");
    }
    this.sentAt.set(phone, now);
    const code = String(100000 + this.next());
    this.codes.set(phone, code);
    return code;
  }

  codeFor(phone: string): string | undefined {
    return this.codes.get(phone);
  }

  /** Uses the phone's code up; a wrong one leaves it in place. */
  takeCode(phone: string, code: string): boolean {
    if (code === "" || this.codes.get(phone) !== code) return false;
    this.codes.delete(phone);
    return true;
  }

  userByPhone(phone: string, provider: string): UserInfo {
    const id = `u-${phone}`;
    let user = this.users.get(id);
    if (user === undefined) {
      user = create(UserInfoSchema, {
        userId: id,
        displayName: `User ${phone.slice(-4)}`,
        providers: [provider],
        phone,
      });
      this.users.set(id, user);
    } else if (!user.providers.includes(provider)) {
      user.providers.push(provider);
    }
    return user;
  }

  issueToken(user: UserInfo): string {
    const token = `tok-${this.next()}`;
    this.tokens.set(token, user.userId);
    return token;
  }

  /** The user of a request's bearer token, or a 401. */
  userOf(headers: Readonly<Record<string, string>>): UserInfo {
    const match = /^Bearer (\S+)$/.exec(headers.authorization ?? "");
    const id = match ? this.tokens.get(match[1]!) : undefined;
    const user = id === undefined ? undefined : this.users.get(id);
    if (user === undefined) {
      throw new RouteRefusal(401, "UNAUTHENTICATED", "a valid bearer token is required");
    }
    return user;
  }

  deleteUser(user: UserInfo): void {
    this.users.delete(user.userId);
    for (const [token, id] of this.tokens) if (id === user.userId) this.tokens.delete(token);
  }
}

export class FakeSys {
  initCalls = 0;
  /** The offer of the update check; "latest version" by default. */
  upgrade: MessageInitShape<typeof UpgradeReplySchema> = { isLatestVersion: 1n };
  readonly clicks: UpgradeClickRequest[] = [];
}

export class FakePush {
  /** Registrations by push device token, the last one kept. */
  readonly devices = new Map<string, RegisterPushDeviceRequest>();
  watchlistUpdatesEnabled = false;
  recallPushEnabled = false;
}

export class FakeAlerts {
  /** Registrations by alert device token. */
  readonly devices = new Map<string, RegisterAlertDeviceRequest>();
  /** Rules by alert device token, in the order created. */
  readonly rules = new Map<string, AlertRule[]>();
  /** Preferences by alert device token; none until set. */
  readonly preferences = new Map<string, AlertPreferences>();
  private counter = 0;

  nextId(): string {
    return `alert-${++this.counter}`;
  }

  rulesOf(device: string): AlertRule[] {
    let list = this.rules.get(device);
    if (list === undefined) {
      list = [];
      this.rules.set(device, list);
    }
    return list;
  }
}

export class FakeAds {
  readonly events: ReportAdEventRequest[] = [];
  /** The splash reply; disabled until a test sets one. */
  splash: GetAdReply | null = null;
  /** The single-ad reply of another placement ("mall_tab"); one not set answers as the splash. */
  readonly placed = new Map<string, GetAdReply>();
  /** The list reply of each placement; a placement not set answers disabled. */
  readonly lists = new Map<string, ListAdsReply>();

  /** Media by path ("/media/a.png"), served on the ad media host; others answer 404. */
  readonly media = new Map<string, AdMediaFile>();

  /** The events of one name, in order. */
  eventsNamed(name: string): ReportAdEventRequest[] {
    return this.events.filter((event) => event.eventName === name);
  }
}

export class FakeServices {
  auth: FakeAuth;
  sys = new FakeSys();
  push = new FakePush();
  alerts = new FakeAlerts();
  ads = new FakeAds();

  /** `now` is the backend's clock, which the SMS send interval is measured by. */
  constructor(private readonly now: () => Date = () => new Date()) {
    this.auth = new FakeAuth(now);
  }

  reset(): void {
    this.auth = new FakeAuth(this.now);
    this.sys = new FakeSys();
    this.push = new FakePush();
    this.alerts = new FakeAlerts();
    this.ads = new FakeAds();
  }
}
