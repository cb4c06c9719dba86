import type { OneKeyAuthPageModel, OneKeyLoginCallback, OneKeyLoginGateway } from "./types.ts";

/** Which of the SDK's two callbacks a reply goes through. */
export type OneKeyLoginChannel = "token" | "ui";

export interface OneKeyLoginEmission {
  readonly via: OneKeyLoginChannel;
  readonly reply: unknown;
}

/** A page shown in place of the SDK's; it sends replies as its buttons are used. */
export interface FakeOneKeyLoginPage {
  /** Shows the page; returns its removal. */
  show(
    model: OneKeyAuthPageModel,
    emit: (via: OneKeyLoginChannel, reply: unknown) => void,
  ): () => void;
}

/**
 * A scriptable SDK: the pre-load answers `accelerateReply`, and a page request either shows
 * `page` or sends the replies of `loginScript` one after another once the request was made.
 * Every call is recorded.
 */
export class FakeOneKeyLoginGateway implements OneKeyLoginGateway {
  accelerateReply: unknown = null;
  accelerateFailure: Error | null = null;
  /** Fails the page request (the SDK cannot start). */
  loginFailure: Error | null = null;
  /** What each later page request sends, unless a page is shown. */
  loginScript: OneKeyLoginEmission[] = [];
  /** Every call, in order: "accelerate(3)", "getLoginToken(3)", "quit", "token:set", "ui:clear", … */
  readonly calls: string[] = [];
  /** What a callback threw while the script ran. */
  readonly failures: unknown[] = [];
  /** The model of each page request. */
  readonly models: OneKeyAuthPageModel[] = [];
  private readonly callbacks: Record<OneKeyLoginChannel, OneKeyLoginCallback | null> = {
    token: null,
    ui: null,
  };
  private removePage: (() => void) | null = null;

  constructor(private readonly page: FakeOneKeyLoginPage | null = null) {}

  /** How many times the page was closed. */
  get quits(): number {
    return this.calls.filter((call) => call === "quit").length;
  }

  installed(via: OneKeyLoginChannel): boolean {
    return this.callbacks[via] !== null;
  }

  /** Sends `reply` through the callback installed for `via`; false when none is. */
  emit(via: OneKeyLoginChannel, reply: unknown): boolean {
    const callback = this.callbacks[via];
    if (callback === null) return false;
    callback(reply);
    return true;
  }

  async accelerateLoginPageWithTimeout(timeout: number): Promise<unknown> {
    this.calls.push(`accelerate(${timeout})`);
    if (this.accelerateFailure) throw this.accelerateFailure;
    return this.accelerateReply;
  }

  async getLoginTokenWithTimeout(timeout: number, model: OneKeyAuthPageModel): Promise<unknown> {
    this.calls.push(`getLoginToken(${timeout})`);
    this.models.push(model);
    if (this.loginFailure) throw this.loginFailure;
    if (this.page !== null) {
      this.removePage?.();
      this.removePage = this.page.show(model, (via, reply) => this.emit(via, reply));
      return null;
    }
    // Each reply a turn after the one before, as the SDK's calls arrive.
    let chain = Promise.resolve();
    for (const { via, reply } of this.loginScript) {
      chain = chain.then(() => {
        this.emit(via, reply);
      });
    }
    chain.catch((error: unknown) => this.failures.push(error));
    return null;
  }

  async quitLoginPage(): Promise<void> {
    this.calls.push("quit");
    this.removePage?.();
    this.removePage = null;
  }

  setTokenResultCallback(callback: OneKeyLoginCallback | null): void {
    this.calls.push(callback === null ? "token:clear" : "token:set");
    this.callbacks.token = callback;
  }

  setUiClickCallback(callback: OneKeyLoginCallback | null): void {
    this.calls.push(callback === null ? "ui:clear" : "ui:set");
    this.callbacks.ui = callback;
  }
}
