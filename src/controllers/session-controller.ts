import { action, computed, makeObservable, observableRef } from 'mobx';
import { cell } from '@/records/cell';
import type { PushTokens } from '@/core/firebase-service';
import { sessionEndedText, shopperText, type Fault, type Refused } from '@/core/http';
import { ExpirationToken } from '@/core/global-values';
import type { AppNavigation } from '@/core/navigator';
import type { Notices } from '@/core/notices';
import { LoadState } from '@/core/load-state';
import type { TokenSource } from '@/core/token-source';
import type { DatabaseLocal } from '@/data-sources/local/database-local';
import { answerOf } from '@/data-sources/services/service-answers';
import type { UserServices } from '@/data-sources/services/user-services';
import { Address } from '@/records/models/address';
import { buyerRole, User } from '@/records/models/user';

export const attention = 'Внимание';
export const tryLater = 'Возникла ошибка, попробуйте позднее';

/** Access token lifetimes, in seconds: after a sign-in and after a silent renewal. */
export const signInTokenLifetime = 3600;
export const renewedTokenLifetime = 3000;

/** The fields of the sign-in reply that the app reads. */
interface SignInItem {
  token: string;
  typeRole: number;
  name: string;
  email: string;
}

function readSignInItem(item: unknown): SignInItem {
  const record = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    token: text(record.token),
    typeRole:
      typeof record.typeRole === 'number' && Number.isInteger(record.typeRole) ? record.typeRole : buyerRole,
    name: text(record.name),
    email: text(record.email),
  };
}

/** The notice of a reply that did not go through: the service's text, or the try-later text when it gave none. */
export function noticeText(reply: Refused | Fault): string {
  return reply.text === '' ? tryLater : shopperText(reply);
}

function secondsFromNow(seconds: number): Date {
  return new Date(Date.now() + seconds * 1000);
}

/**
 * Whether someone is signed in: not yet known until the remembered sign-in has been looked at,
 * then signed in or signed out. Watchers (the basket, the favourites) react to every change.
 */
export type SignInState = 'unknown' | 'signedIn' | 'signedOut';

/** What the session is built on. */
export interface SessionControllerPorts {
  /** The account calls; built over this controller as their token source. */
  userServices: (tokens: TokenSource) => UserServices;
  localStore: DatabaseLocal;
  /** The device's push token, sent with every sign-in. */
  pushTokens: PushTokens;
  notices: Notices;
  navigation: AppNavigation;
  /**
   * A token already issued, handed out until a sign-in replaces it (an app built for a test
   * starts with one instead of signing in). Without it the first call that needs a token renews.
   */
  issuedToken?: string;
}

/**
 * What the account forms learn from the session. The forms are built after it (they sign in
 * through it), so they register here rather than being handed in.
 */
export interface SessionWatcher {
  /** The remembered user is being signed in again: the sign-in form shows its login. */
  restoring(user: User): void;
  /** The service wants the account confirmed by a code first; the code screen opens. */
  unconfirmed(login: string): void;
  /** The session is ending (sign-out): the forms are emptied first. */
  ending(): void;
}

/**
 * The session: the remembered sign-in restored at start, sign-in with a login and password,
 * the access token (renewed by a silent sign-in when it has run out or the service refused it),
 * sign-out, and the signed-in user whose login keys the device store's rows. It is the one token
 * source of every signed-in call.
 *
 * The password lives in memory in `user` and, for the silent sign-in, only in the local store's
 * protected storage; neither it nor the token is ever logged or shown.
 */
export class SessionController implements TokenSource {
  /**
   * A sign-in or another account request is running: the account screens show one progress
   * indicator, which a flow that ends in a sign-in hands on to it.
   */
  readonly isLoading = cell(false);
  /** The one fact of the signed-in state; `isAuthenticated` is its view. */
  readonly signInState = cell<SignInState>('unknown');
  /** When the access token runs out: it is renewed before use after that. */
  readonly expirationToken = new ExpirationToken();
  user = new User({ address: new Address() });
  /**
   * Whether the remembered sign-in could be restored: without a connection the shopper is not
   * signed out, and the profile offers to try again instead of a sign-in form.
   */
  readonly sessionState = new LoadState();
  readonly userServices: UserServices;
  private readonly localStore: DatabaseLocal;
  private readonly pushTokens: PushTokens;
  private readonly notices: Notices;
  private readonly navigation: AppNavigation;
  private readonly watchers: SessionWatcher[] = [];

  /** The access token of the last successful sign-in or renewal; memory only. */
  private authToken = '';

  constructor(ports: SessionControllerPorts) {
    makeObservable<this, 'signedIn' | 'signedOut'>(this, {
      user: observableRef,
      isAuthenticated: computed,
      signedIn: action,
      signedOut: action,
    });
    this.userServices = ports.userServices(this);
    this.localStore = ports.localStore;
    this.pushTokens = ports.pushTokens;
    this.notices = ports.notices;
    this.navigation = ports.navigation;
    if (ports.issuedToken !== undefined) {
      this.authToken = ports.issuedToken;
      this.expirationToken.value = new Date(8.64e15);
    }
  }

  /** Registers what follows the session's sign-ins and its end; gives the way to stop. */
  watch(watcher: SessionWatcher): () => void {
    this.watchers.push(watcher);
    return () => {
      const index = this.watchers.indexOf(watcher);
      if (index >= 0) this.watchers.splice(index, 1);
    };
  }

  /** A user is signed in. */
  get isAuthenticated(): boolean {
    return this.signInState.value === 'signedIn';
  }

  /** A sign-in went through: its token, how long it lasts, and the state, in one step. */
  private signedIn(token: string): void {
    this.authToken = token;
    this.expirationToken.value = secondsFromNow(signInTokenLifetime);
    this.signInState.value = 'signedIn';
  }

  /** A silent renewal went through: the new token, for a shorter while. */
  private renewed(token: string): void {
    this.authToken = token;
    this.expirationToken.value = secondsFromNow(renewedTokenLifetime);
  }

  /** Nobody is signed in (any more); the progress indicator goes with it. */
  private signedOut(): void {
    this.signInState.value = 'signedOut';
    this.isLoading.value = false;
  }

  async initAuth(): Promise<void> {
    await this.getFirstAuth();
  }

  /** Restores the remembered sign-in. */
  async getFirstAuth(): Promise<User> {
    let stored: User | undefined;
    try {
      stored = await this.localStore.getFirstAuthorizedUser();
    } catch {
      stored = undefined; // an unreadable store counts as no remembered user
    }
    if (!stored) {
      this.signedOut();
      return this.user;
    }
    this.user = stored;
    for (const watcher of this.watchers) watcher.restoring(stored);
    await this.login(stored.phone, stored.password, true);
    return this.user;
  }

  /**
   * Signs in with `login` and `password`; `silent` only for the restore at start, which stays on
   * the page it is on and offers a retry when the service cannot be reached.
   */
  async login(login: string, password: string, silent: boolean): Promise<void> {
    this.user.phone = login;
    this.user.password = password;
    this.isLoading.value = true;
    try {
      this.user.tokenPush = await this.pushTokens.getPushToken().catch(() => '');
      const reply = await this.userServices.login(this.user.phone, this.user.password, this.user.tokenPush);
      if (silent && reply.kind === 'fault')
        this.sessionState.fail(reply, () => this.login(this.user.phone, this.user.password, true));
      else this.sessionState.succeed();
      if (reply.kind === 'ok') {
        const item = readSignInItem(reply.value.item);
        this.user.isAuthorized = 1;
        this.user.typeRole.value = item.typeRole;
        this.user.name = item.name;
        this.user.email = item.email;
        await this.updateUser();
        if (!silent) this.navigation.main.popToFirst();
        this.signedIn(item.token);
      } else {
        this.signInState.value = 'signedOut';
        switch (answerOf(reply)) {
          case 'notVerified':
            for (const watcher of this.watchers) watcher.unconfirmed(this.user.phone);
            this.navigation.main.replace('code');
            break;
          case 'userNotFound':
            this.notices.show(attention, 'Мы не нашли пользователя с таким логином и паролем');
            void this.exit().catch(() => undefined);
            break;
          case 'wrongLoginOrPassword':
            this.notices.show(attention, 'Неверный логин или пароль');
            break;
          default:
            this.notices.show(attention, noticeText(reply));
        }
      }
    } finally {
      this.isLoading.value = false;
    }
  }

  /** The access token, renewed first when it has run out (the old one when renewal fails). */
  async getToken(): Promise<string> {
    if (this.expirationToken.value.getTime() < Date.now()) await this.getAuthJwt();
    return this.authToken;
  }

  /**
   * The service refused a token (401: expired early, or ended by a password change elsewhere).
   * Signs in again silently with the stored credentials, once for every call refused meanwhile.
   * When the service refuses that sign-in too, the session ends on the device and the sign-in
   * page opens with a notice. Without a connection nothing changes (the call stays a fault).
   */
  renewRefused(staleToken: string): Promise<string | null> {
    if (this.signInState.peek() !== 'signedIn') return Promise.resolve(null);
    // A call sent with an older token than the current one just goes again.
    if (this.authToken !== '' && this.authToken !== staleToken) return Promise.resolve(this.authToken);
    this.renewing ??= this.signInAgain().finally(() => {
      this.renewing = null;
    });
    return this.renewing;
  }

  private renewing: Promise<string | null> | null = null;

  private async signInAgain(): Promise<string | null> {
    const reply = await this.userServices.login(this.user.phone, this.user.password, this.user.tokenPush);
    if (reply.kind === 'ok') {
      const { token } = readSignInItem(reply.value.item);
      this.renewed(token);
      return token;
    }
    if (reply.kind === 'fault') return null;
    this.authToken = '';
    await this.exit().catch(() => undefined);
    this.navigation.main.push('login');
    this.notices.show(attention, sessionEndedText);
    return null;
  }

  /** Silent renewal: the new token, or "err" (nothing changes then). */
  async getAuthJwt(): Promise<string> {
    const reply = await this.userServices.login(this.user.phone, this.user.password, this.user.tokenPush);
    if (reply.kind !== 'ok') return 'err';
    const { token } = readSignInItem(reply.value.item);
    this.renewed(token);
    return token;
  }

  /** Sign-out: the stored user stays, unmarked; the token and the rest of `user` stay in memory. */
  async exit(): Promise<void> {
    this.sessionState.succeed();
    for (const watcher of this.watchers) watcher.ending();
    this.user.isAuthorized = 0;
    try {
      await this.localStore.updateUser(this.user);
    } finally {
      this.signedOut();
      this.navigation.main.popToFirst();
    }
  }

  /** Writes `user` to the local store: a new row, or the existing row of its login. */
  async updateUser(): Promise<void> {
    const row = await this.localStore.getUserByPhone(this.user.phone);
    if (row) await this.localStore.updateUser(this.user);
    else await this.localStore.createUser(this.user);
  }

  /** After a profile change: the stored row of `oldLogin` takes the user's login, then the user. */
  async storeChangedLogin(oldLogin: string): Promise<void> {
    await this.localStore.updateUserPhone(oldLogin, this.user.phone);
    await this.localStore.updateUser(this.user);
  }
}
