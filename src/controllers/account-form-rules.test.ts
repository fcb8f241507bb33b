import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkRegistration } from '@/controllers/account-controller';
import { ChangeDataDto } from '@/records/dto/change-data-dto';
import { User } from '@/records/models/user';
import { createTestApp } from '@/test-support/test-app';
import { writeSetting } from '../../server/settings';
import { DEMO_LOGIN } from '../../server/seed/seed';
import { MANY_SIGN_UPS, startTestService, type TestService } from '../../server/test/service-harness';

/**
 * The account forms and the service must agree on which logins and passwords are usable: what
 * a form lets through the service takes, and what the service refuses for its form a form
 * refuses first, before any request. Each row goes through the app's own check and through the
 * service's handlers with the body the app would send.
 */

const serviceBadLogin = 'Логин введен не верно';
const serviceShortPassword = 'Пароль должен содержать не менее 6 символов';

let t: TestService;
let demoToken: string;

beforeAll(async () => {
  t = await startTestService({ limits: MANY_SIGN_UPS });
  demoToken = await t.login();
});

afterAll(async () => {
  await t.close();
});

beforeEach(() => {
  vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', t.base);
});

afterEach(() => {
  vi.unstubAllEnvs();
  writeSetting(t.service.db, 'typeAuth', 0);
});

/** The app with the service's sign-in kind and a form filled with `login` and `password`. */
function filledForm(typeAuth: number, login: string, password: string) {
  writeSetting(t.service.db, 'typeAuth', typeAuth);
  const app = createTestApp();
  app.globalController.setting.typeAuth = typeAuth;
  const form = app.accountController;
  form.loginController.value = login;
  form.passwordController.value = password;
  form.passwordRepeatController.value = password;
  form.nameController.value = 'Асель';
  app.sessionController.user.name = 'Асель';
  return form;
}

/**
 * Which of the two rules the service's reply to a call names; null when it took the login and
 * password (it may still refuse for something else, such as a code asked for too soon).
 */
async function serviceVerdict(
  path: string,
  body: unknown,
  token?: string,
): Promise<'login' | 'password' | null> {
  const reply = await t.post(path, body, token);
  // A turned-away call (429) answers in plain text: it names neither rule.
  const text = await reply.text();
  const result = reply.headers.get('content-type')?.includes('json')
    ? (JSON.parse(text) as { result?: unknown }).result
    : text;
  if (result === serviceBadLogin) return 'login';
  if (result === serviceShortPassword) return 'password';
  return null;
}

const phone = '+7 (701) 555-12-34';
const cases: { typeAuth: number; login: string; password: string; refused: 'login' | 'password' | null }[] = [
  { typeAuth: 0, login: phone, password: 'secret1', refused: null },
  { typeAuth: 0, login: '+7(701)555-1234', password: 'secret1', refused: 'login' }, // 15 characters
  { typeAuth: 0, login: '+7 (701) 555-12-3', password: 'secret1', refused: 'login' },
  { typeAuth: 0, login: '87015551234', password: 'secret1', refused: 'login' },
  { typeAuth: 0, login: 'asel@example.kz', password: 'secret1', refused: 'login' },
  { typeAuth: 0, login: phone, password: '12345', refused: 'password' },
  { typeAuth: 0, login: phone, password: '123456', refused: null },
  { typeAuth: 0, login: phone, password: '     ', refused: 'password' },
  { typeAuth: 1, login: 'asel@example.kz', password: 'secret1', refused: null },
  { typeAuth: 1, login: 'asel@example', password: 'secret1', refused: 'login' },
  { typeAuth: 1, login: 'a@b', password: 'secret1', refused: 'login' },
  { typeAuth: 1, login: 'asel @example.kz', password: 'secret1', refused: 'login' },
  { typeAuth: 1, login: phone, password: 'secret1', refused: 'login' },
  { typeAuth: 1, login: 'asel@example.kz', password: '1', refused: 'password' },
];

describe('the account forms and the service agree on logins and passwords', () => {
  it.each(cases)(
    'typeAuth $typeAuth, login "$login", password "$password": refused for $refused',
    async ({ typeAuth, login, password, refused }) => {
      const form = filledForm(typeAuth, login, password);
      const passes = form.dataChecking(checkRegistration);
      const app =
        form.loginError.value !== null ? 'login' : form.passwordError.value !== null ? 'password' : null;
      expect(passes).toBe(app === null);
      expect(app).toBe(refused);

      const registration = new User({ phone: login, password, name: 'Асель' }).toJson();
      expect(await serviceVerdict('/api/User/Register', registration)).toBe(refused);

      const change = new ChangeDataDto();
      Object.assign(change, { phone: login, password, name: 'Асель', email: '' });
      expect(await serviceVerdict('/api/User/ChangeData', change.toJson(), demoToken)).toBe(refused);
    },
  );

  it.each(cases.filter((row) => row.typeAuth === 0 && row.login === phone))(
    'recovery: new password "$password" refused for $refused',
    async ({ password, refused }) => {
      const form = filledForm(0, phone, password);
      form.emailController.value = DEMO_LOGIN;
      form.codeController.value = '0000';
      await form.changePassword();
      expect(form.passwordError.value === null ? null : 'password').toBe(refused);

      const recovery = new User({ phone: DEMO_LOGIN, password, code: 0 }).toJson();
      expect(await serviceVerdict('/api/User/ChangePassword', recovery)).toBe(refused);
    },
  );
});
