// The one account state of the app and its only writer. Every account operation goes through
// the notifier, one at a time; the session restore of start-up runs beside them and gives way to
// any of them that begins while it waits.
import {
  AuthOperationInProgressException,
  AuthUnauthorizedException,
} from "../../../core/auth/auth_exceptions.ts";
import { AuthState, AuthStatus, type AuthUser } from "../../../core/auth/auth_models.ts";
import { Notifier, notifierProvider } from "../../../core/state/index.ts";
import { type AuthApi, authApiProvider } from "../../../data/api/auth_api.ts";

export class ProfileState {
  constructor(readonly auth: AuthState) {}

  /** The one test of "signed in" that every reader uses. */
  get isSignedIn(): boolean {
    return this.auth.status === AuthStatus.authenticated && this.auth.user !== null;
  }
}

/** The text a failure leaves in the error state. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ProfileNotifier extends Notifier<ProfileState> {
  /** Raised when an operation begins or a restore starts; a result of an older number is stale. */
  private _operationCounter = 0;
  /** An operation begun with `beginOperation` runs. */
  private _busy = false;

  build(): ProfileState {
    return new ProfileState(new AuthState(AuthStatus.unauthenticated));
  }

  private get api(): AuthApi {
    return this.ref.read(authApiProvider);
  }

  private set(status: AuthStatus, user: AuthUser | null = null, message = ""): void {
    this.state = new ProfileState(new AuthState(status, user, message));
  }

  private current(op: number): boolean {
    return op === this._operationCounter;
  }

  /** Starts an operation and gives its number; refuses, changing nothing, while one runs. */
  beginOperation(): number {
    if (this._busy) throw AuthOperationInProgressException.instance;
    this._busy = true;
    this._operationCounter++;
    this.set(AuthStatus.loading);
    return this._operationCounter;
  }

  endOperation(): void {
    this._busy = false;
  }

  /** True when the sign-in took effect, false when a later operation made it stale. */
  async runLogin(action: () => Promise<AuthUser>): Promise<boolean> {
    const op = this.beginOperation();
    let user: AuthUser;
    try {
      user = await action();
    } catch (error) {
      if (this.current(op)) this.set(AuthStatus.error, null, failureText(error));
      this.endOperation();
      throw error;
    }
    if (!this.current(op)) {
      this.endOperation();
      return false;
    }
    this.set(AuthStatus.authenticated, user);
    this.endOperation();
    return true;
  }

  /** `phone` is the 11 digits without a country prefix, `code` the 6-digit code. */
  loginWithSms(phone: string, code: string): Promise<boolean> {
    return this.runLogin(() => this.api.loginWithSms(phone, code));
  }

  loginWithOneKeyToken(token: string): Promise<boolean> {
    return this.runLogin(() => this.api.verifyOneKeyLogin(token));
  }

  /**
   * Never leaves the app signed in: the stored session is cleared twice over and the state ends
   * signed out whatever failed; the failure still reaches the caller, the clear's first.
   */
  async signOut(): Promise<void> {
    const op = this.beginOperation();
    const failures: unknown[] = [];
    try {
      await this.api.signOut();
    } catch (error) {
      failures.push(error);
    }
    try {
      await this.api.sessionStore.clear();
    } catch (error) {
      failures.unshift(error);
    }
    if (this.current(op)) this.set(AuthStatus.unauthenticated);
    this.endOperation();
    if (failures.length > 0) throw failures[0];
  }

  /**
   * A failed deletion leaves the user signed in as before: the account and its stored session
   * still exist.
   */
  async deleteAccount(smsCode: string): Promise<void> {
    const user = this.state.auth.user;
    const op = this.beginOperation();
    try {
      await this.api.deleteAccount(smsCode);
      if (this.current(op)) this.set(AuthStatus.deleted);
    } catch (error) {
      if (this.current(op)) {
        if (user !== null) this.set(AuthStatus.authenticated, user);
        else this.set(AuthStatus.error, null, failureText(error));
      }
      throw error;
    } finally {
      this.endOperation();
    }
  }

  /**
   * Restores a stored session: signed in with the server's user, expired (the session cleared)
   * when the server refuses it or knows no user, and in error, the session kept, on any other
   * failure. Does nothing while an operation runs. Only a failed clear after a refusal is thrown.
   */
  async restoreSession(): Promise<void> {
    if (this._busy) return;
    const op = ++this._operationCounter;
    const api = this.api;
    let stored: boolean;
    try {
      stored = await api.hasSession();
    } catch {
      stored = false;
    }
    if (!this.current(op)) return;
    if (!stored) {
      this.set(AuthStatus.unauthenticated);
      return;
    }
    this.set(AuthStatus.loading);
    let user: AuthUser | null;
    try {
      user = await api.fetchProfile();
    } catch (error) {
      if (!this.current(op)) return;
      if (!(error instanceof AuthUnauthorizedException)) {
        this.set(AuthStatus.error, null, failureText(error));
        return;
      }
      try {
        await api.sessionStore.clear();
      } catch (clearError) {
        // Left in loading, the card would offer nothing; in error the user can sign in again.
        if (this.current(op)) this.set(AuthStatus.error, null, failureText(clearError));
        throw clearError;
      }
      if (this.current(op)) this.set(AuthStatus.sessionExpired);
      return;
    }
    if (!this.current(op)) return;
    if (user !== null) {
      this.set(AuthStatus.authenticated, user);
      return;
    }
    try {
      await api.sessionStore.clear();
    } catch (error) {
      if (this.current(op)) this.set(AuthStatus.error, null, failureText(error));
      return;
    }
    if (this.current(op)) this.set(AuthStatus.sessionExpired);
  }
}

/** Lives as long as the container; signed out until the restore or a sign-in says otherwise. */
export const profileNotifierProvider = notifierProvider(() => new ProfileNotifier(), {
  name: "profileNotifierProvider",
  keepAlive: true,
});
