/*
 * Exercises the session controller's token handling and its remembered sign-in over real HTTP
 * calls, against two kinds of server. The first group uses a canned server that numbers its
 * tokens, so the token in hand shows how many sign-ins were accepted; it covers when a token is
 * reused, renewed or kept. The second group runs a service with real accounts and covers restoring
 * a stored user and recovering from a refused token. Each group starts its server and points the
 * app at it through an environment variable before a test touches the session.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseFileName } from '@/data-sources/local/database-local';
import { AddressServices } from '@/data-sources/services/address-services';
import { okEnvelope, startCannedServer, type CannedServer } from '@/test-support/canned-server';
import { User } from '@/records/models/user';
import { startTestService, type TestService } from '../../server/test/service-harness';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/seed';
import { faultText } from '@/core/http';
import { accountBench } from '@/test-support/account-bench';
import { createTestApp } from '@/test-support/test-app';
import { at } from '@/test-support/must';

/**
 * Both groups share this bench. The session is fetched through a function at each use, so no test
 * holds on to a controller across a reset of the app.
 */
const bench = accountBench();
const { stack, shown, storedUsers, resetApp, session, settings } = bench;

const DEMO_EMAIL = 'demo@tarvo.kz';

/** Signs the demo shopper in, as the sign-in form does once it has checked its fields. */
async function signIn(login = DEMO_LOGIN, password = DEMO_PASSWORD): Promise<void> {
  // The false marks a sign-in by the shopper: success returns navigation to the first page, and a
  // lost connection sets up no retry.
  await session().login(login, password, false);
}

/** A service that answers every sign-in with a new token T1, T2, ... and every other call with "ok". */
async function tokenServer(): Promise<{ server: CannedServer; refuseLogin: (refuse: boolean) => void }> {
  let count = 0;
  let refuse = false;
  const server = await startCannedServer((request) => {
    if (request.url.startsWith('/api/User/Login')) {
      // A refusal leaves the count alone, so the next accepted sign-in after T1 still yields T2.
      if (refuse) return { body: okEnvelope({ result: 'error auth' }) };
      count += 1;
      return {
        body: okEnvelope({ item: { token: `T${count}`, typeRole: 2, name: 'Айгерим', email: 'a@b.kz' } }),
      };
    }
    return { body: okEnvelope({}) };
  });
  vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', server.address);
  return { server, refuseLogin: (value) => (refuse = value) };
}

describe('the access token', () => {
  let server: CannedServer;
  let refuseLogin: (refuse: boolean) => void;

  beforeEach(async () => {
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ server, refuseLogin } = await tokenServer());
  });
  afterEach(async () => {
    await server.close();
  });

  const logins = () => server.requests.filter((request) => request.url.startsWith('/api/User/Login')).length;

  it('an app built with an issued token hands it out without a request until a sign-in replaces it', async () => {
    // An issued token gets the latest expiry a Date can hold, so getToken sees nothing to renew
    // until login replaces both the token and its expiry.
    const app = createTestApp({ token: 'T0' });
    expect(await app.sessionController.getToken()).toBe('T0');
    expect(server.requests).toHaveLength(0);
    await app.sessionController.login(DEMO_LOGIN, DEMO_PASSWORD, false);
    expect(await app.sessionController.getToken()).toBe('T1');
  });

  it('start-up without a stored user makes no request', async () => {
    await session().initAuth();
    expect(session().signInState.value).toBe('signedOut');
    expect(session().isAuthenticated).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('is valid for 3600 seconds after a sign-in, then renewed once for 3000 seconds', async () => {
    // Only Date is faked. Real timers keep running, so the HTTP exchange with the canned server
    // can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T09:00:00Z'));
    await signIn();
    expect(session().signInState.value).toBe('signedIn');
    expect(session().expirationToken.value.toISOString()).toBe('2024-03-05T10:00:00.000Z');

    // One second before expiry the old token must still serve, without a second login.
    vi.setSystemTime(new Date('2024-03-05T09:59:59Z'));
    expect(await session().getToken()).toBe('T1');
    expect(await session().getToken()).toBe('T1');
    expect(logins()).toBe(1);

    // One second past expiry the first getToken renews and the second finds a fresh expiry. The
    // renewed token lasts 3000 seconds, which is 50 minutes: 10:00:01 becomes 10:50:01.
    vi.setSystemTime(new Date('2024-03-05T10:00:01Z'));
    expect(await session().getToken()).toBe('T2');
    expect(await session().getToken()).toBe('T2');
    expect(logins()).toBe(2);
    expect(session().expirationToken.value.toISOString()).toBe('2024-03-05T10:50:01.000Z');
  });

  it('an expired token is renewed before the request that needs it is built', async () => {
    await signIn();
    session().expirationToken.value = new Date(Date.now() - 1000);
    const before = server.requests.length;

    await session().userServices.startSale();
    const sent = server.requests.slice(before);
    // The order matters: the renewal has to finish before the sale request takes its header,
    // otherwise that request would carry T1.
    expect(sent.map((request) => request.url)).toEqual(['/api/User/Login', '/api/User/StartSale']);
    expect(at(sent, 1).headers.authorization).toBe('Bearer T2');
  });

  it('a failed renewal sends the old token and tries again next time', async () => {
    await signIn();
    const expired = new Date(Date.now() - 1000);
    session().expirationToken.value = expired;
    refuseLogin(true);
    expect(await session().getAuthJwt()).toBe('err');
    // The expiry is still in the past, so this call attempts another renewal, is refused again and
    // falls back to T1.
    expect(await session().getToken()).toBe('T1');
    // Compares identity, not just the time: a failed renewal must not even write an equal date.
    expect(session().expirationToken.value).toBe(expired);
    refuseLogin(false);
    expect(await session().getToken()).toBe('T2');
  });
});

describe('the remembered sign-in and the token against the reference service', () => {
  let service: TestService;

  beforeEach(async () => {
    service = await startTestService();
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.base);
    settings(0);
  });
  afterEach(async () => {
    await service.close();
  });

  it('a remembered sign-in that meets no connection at start is not a sign-out: it can be tried again', async () => {
    await signIn();
    resetApp();
    session().signInState.value = 'unknown';
    settings(0);
    // Kept before the stub overwrites it, so the retry can reach the same running service.
    const address = process.env.TARVO_SERVICE_BASE_ADDRESS ?? '';
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
    await session().initAuth();
    expect(session().isAuthenticated).toBe(false);
    expect(session().sessionState.failure.value?.text).toBe(faultText);
    // The row keeps its mark because only exit clears it, and a fault during a silent login does
    // not call exit.
    expect(storedUsers()).toEqual([{ phone: DEMO_LOGIN, password: '', isAuthorized: 1 }]);

    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', address);
    // Runs the login that was stored with the failure; its success also clears that failure.
    await session().sessionState.retry();
    expect(session().signInState.value).toBe('signedIn');
    expect(session().sessionState.failure.value).toBeNull();
    expect(session().user.phone).toBe(DEMO_LOGIN);
  });

  it('a stored user with a changed password stays marked; a removed account is unmarked', async () => {
    // Only this row is marked, so the restore picks it and signs in with the outdated password.
    await bench.localStore.createUser(
      new User({ phone: DEMO_LOGIN, password: 'old-password', isAuthorized: 1 }),
    );
    await bench.localStore.createUser(
      new User({ phone: '+7 (700) 000-00-00', password: 'gone1234', isAuthorized: 0 }),
    );
    await session().initAuth();
    expect(session().signInState.value).toBe('signedOut');
    expect(storedUsers().find((row) => row.phone === DEMO_LOGIN)?.isAuthorized).toBe(1);

    resetApp();
    settings(0);
    const db = new Database(join(bench.storeDir, databaseFileName));
    // Swaps the marks, so the next restore picks the login that has no account at the service.
    db.prepare('UPDATE users SET isAuthorized = CASE phone WHEN ? THEN 0 ELSE 1 END').run(DEMO_LOGIN);
    db.close();
    await session().initAuth();
    // The login starts exit without awaiting it, so initAuth can return before the row is
    // unmarked; hence the polling.
    await vi.waitFor(() =>
      expect(storedUsers().find((row) => row.phone === '+7 (700) 000-00-00')?.isAuthorized).toBe(0),
    );
    expect(session().signInState.value).toBe('signedOut');
  });

  /** A password reset of the demo account, as done from another device. */
  async function resetDemoPasswordElsewhere(password: string): Promise<void> {
    // Talks to the service directly, so the session on the device learns nothing and keeps its old
    // password.
    await service.getJson(`/api/User/ForgotPassword?phone=${encodeURIComponent(DEMO_EMAIL)}`);
    const code = Number(service.lastCode(DEMO_EMAIL));
    const reply = await service.json<{ result: string }>('/api/User/ChangePassword', {
      phone: DEMO_EMAIL,
      password,
      code,
    });
    expect(reply.result).toBe('ok');
  }

  it.each([
    {
      name: 'ended sessions with the same password: a silent sign-in and the call goes through',
      end: () => {
        // Makes the service refuse tokens already issued while the password stays valid, so the
        // silent sign-in can succeed.
        service.service.db.prepare('UPDATE users SET token_version = token_version + 1').run();
        return Promise.resolve();
      },
      signedIn: true,
    },
    {
      name: 'a password reset elsewhere: signed out on the device, the sign-in page and a notice',
      end: () => resetDemoPasswordElsewhere('reset-elsewhere'),
      signedIn: false,
    },
  ])('a token the service refuses, $name', async ({ end, signedIn }) => {
    await signIn();
    const addresses = new AddressServices(session());
    // Shows that the token works beforehand, so a later refusal comes from the step under test.
    expect((await addresses.getAddresses()).kind).toBe('ok');
    await end();
    // The spy still performs the real requests and only records them.
    const calls = vi.spyOn(globalThis, 'fetch');
    calls.mockClear();
    // Two calls refused at once share one sign-in.
    const replies = await Promise.all([addresses.getAddresses(), addresses.getAddresses()]);
    const paths = calls.mock.calls.map(([input]) => new URL(String(input)).pathname);
    // Calls refused together await one shared renewal, and a call refused after it finds a newer
    // token and reuses that.
    expect(paths.filter((path) => path === '/api/User/Login')).toHaveLength(1);
    // Each refused call is sent again at most once.
    expect(paths.filter((path) => path === '/api/Adres/GetAdreses').length).toBeLessThanOrEqual(4);
    calls.mockRestore();
    if (signedIn) {
      expect(replies.map((reply) => reply.kind)).toEqual(['ok', 'ok']);
      expect(session().signInState.value).toBe('signedIn');
      expect(shown()).toEqual([]);
    } else {
      expect(replies.map((reply) => reply.kind)).toEqual(['fault', 'fault']);
      expect(session().signInState.value).toBe('signedOut');
      // The exit returns to the first page before the sign-in page is pushed, which leaves exactly
      // these two entries.
      expect(stack()).toEqual(['/', '/login']);
      expect(shown()).toEqual(['Внимание: Сеанс завершён. Войдите снова']);
      expect(storedUsers()).toEqual([{ phone: DEMO_LOGIN, password: '', isAuthorized: 0 }]);
    }
  });
});
