import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/seed';
import { writeSetting } from '../../server/settings';
import { appUrl, expect, expectStack, openApp, push, shot, tabButton, topPage } from './harness';
import { ownServiceJourney } from './service-fixtures';

/** Every file of the origin-private file system, as raw bytes in base64. */
function opfsFiles(page: Page): Promise<Array<{ path: string; base64: string }>> {
  // All the reading happens inside the page, since the file system belongs to the page's origin.
  // Base64 lets the bytes travel back as a plain string, as evaluate returns serialised values.
  return page.evaluate(async () => {
    const found: Array<{ path: string; base64: string }> = [];
    async function walk(directory: FileSystemDirectoryHandle, prefix: string): Promise<void> {
      for await (const [name, handle] of (
        directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else {
          const bytes = new Uint8Array(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
          let binary = '';
          // Each byte becomes one argument of fromCharCode, and engines limit how many a call may
          // take, so the bytes go in slices of 32768. A file of 70000 bytes takes three passes:
          // 32768, 32768 and 4464.
          for (let i = 0; i < bytes.length; i += 0x8000)
            binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          found.push({ path: prefix + name, base64: btoa(binary) });
        }
      }
    }
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  });
}

/** Every value of every IndexedDB store, serialised (binary values as their bytes). */
function indexedDbDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const serialise = (value: unknown): string =>
      JSON.stringify(value, (_key, inner: unknown) => {
        // JSON.stringify would write an ArrayBuffer as {} and so hide whatever bytes it holds.
        if (inner instanceof ArrayBuffer) return Array.from(new Uint8Array(inner));
        if (ArrayBuffer.isView(inner))
          return Array.from(new Uint8Array(inner.buffer, inner.byteOffset, inner.byteLength));
        // A CryptoKey would also come out as {}, so its algorithm and extractable flag are written
        // instead.
        if (inner instanceof CryptoKey)
          return `CryptoKey(${inner.algorithm.name}, extractable=${inner.extractable})`;
        return inner;
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opening without a version number takes the database at its current version, so no upgrade
      // is triggered.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        // A second transaction is needed: the first commits by itself once its request is done and
        // nothing else is queued. The keys are dumped as well because getAll returns values only,
        // and a text used as a key would go unnoticed.
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(`${info.name}/${storeName}: ${serialise(keys)} ${serialise(values)}`);
      }
      db.close();
    }
    return parts.join('\n');
  });
}

function containsText(files: Array<{ base64: string }>, text: string): boolean {
  // Decoded bytes are compared, not base64 text, whose letters for the same word change with its
  // offset in the file.
  const needle = Buffer.from(text, 'utf8');
  return files.some((file) => Buffer.from(file.base64, 'base64').includes(needle));
}

describe('accounts: sign-in, recovery and the version gate', () => {
  const journey = ownServiceJourney();

  /** The page on top of the main navigator (lower pages stay mounted, hidden). */
  const top = () => topPage(journey.page, 'main');

  async function signIn(password: string): Promise<void> {
    const login = top().getByRole('textbox', { name: 'Логин' });
    await login.click();
    await login.pressSequentially('7005550101');
    await expect(login).toHaveValue(DEMO_LOGIN);
    await top().getByLabel('Пароль', { exact: true }).fill(password);
    await top().getByRole('button', { name: 'Вход', exact: true }).click();
  }

  it('signs in through the login page, then signs in silently after a reload; the password is stored nowhere in clear', async () => {
    const { page } = journey;
    // The device token each sign-in sent and was handed.
    const logins: { sent?: string; handedOut?: string }[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/api/User/Login')
        logins.push({
          sent: response.request().headers()['x-device-token'],
          handedOut: response.headers()['x-device-token'],
        });
    });
    await openApp(page);
    await tabButton(page, 'Профиль').tap();
    await page.getByRole('button', { name: 'Войти' }).click();
    await expectStack(page, 'main', ['/', 'login']);
    await shot(page, 'login');

    await top().getByRole('button', { name: 'Показать пароль' }).click();
    await expect(top().getByLabel('Пароль', { exact: true })).toHaveAttribute('type', 'text');
    await top().getByRole('button', { name: 'Скрыть пароль' }).click();

    await signIn('wrong-password');
    await expect(page.getByRole('status')).toContainText('Неверный логин или пароль');
    await expectStack(page, 'main', ['/', 'login']);

    await top().getByLabel('Пароль', { exact: true }).fill(DEMO_PASSWORD);
    await top().getByRole('button', { name: 'Вход', exact: true }).click();
    // The service holds a refused sign-in's next answer a while; on a busy machine it takes longer.
    await expectStack(page, 'main', ['/']);
    await expect(page.getByText('Привет, Демо Покупатель!')).toBeVisible();

    await page.reload();
    await openApp(page);
    await tabButton(page, 'Профиль').tap();
    await expect(page.getByText('Привет, Демо Покупатель!')).toBeVisible();
    // The first sign-in sent no device token and was handed one, which the silent sign-in after
    // the reload sent back.
    const first = logins.findIndex((login) => login.handedOut !== undefined);
    expect(logins.slice(0, first + 1).every((login) => login.sent === undefined)).toBe(true);
    expect(logins[first]?.handedOut).toMatch(/^d1\./);
    expect(logins.slice(first + 1).map((login) => login.sent)).toContain(logins[first]?.handedOut);

    // The stores are not on the screen: read until they hold something, then look into that read.
    let idb = '';
    await expect
      .poll(async () => {
        idb = await indexedDbDump(page);
        return idb.length;
      })
      .toBeGreaterThan(0);
    expect(idb).not.toContain(DEMO_PASSWORD);
    expect(idb).not.toContain(JSON.stringify(Array.from(Buffer.from(DEMO_PASSWORD))).slice(1, -1));

    // The app's worker keeps the database file open; a page of the same origin that does not
    // start the app reads the files once it has gone.
    await page.goto(`${appUrl()}/assets/not_found.png`);
    let files: Array<{ path: string; base64: string }> = [];
    await expect
      .poll(async () => {
        files = await opfsFiles(page);
        return containsText(files, DEMO_LOGIN);
      })
      .toBe(true);
    expect(containsText(files, DEMO_PASSWORD)).toBe(false);
  });

  it('recovers the password with the code from the outbox, then signs in with the new one', async () => {
    const { page, own } = journey;
    await openApp(page);
    expect(await push(page, 'main', 'login')).toBe(true);
    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    await expect(page.getByText('Укажите ваш Email:')).toBeVisible();
    await top().getByRole('textbox', { name: 'Email' }).fill('demo@tarvo.kz');
    await top().getByRole('button', { name: 'Продолжить' }).click();
    // The recovery code goes by e-mail, and the page says so.
    await expect(page.getByText('Укажите код из письма:')).toBeVisible();
    await expect(top().getByText('Код отправлен на почту demo@tarvo.kz')).toBeVisible();

    const code = top().getByRole('textbox', { name: 'Код' });
    await code.pressSequentially('ab12');
    await expect(code).toHaveValue('12');
    await code.fill('');
    await code.pressSequentially(own.lastCode('demo@tarvo.kz'));
    await top().getByRole('button', { name: 'Продолжить' }).click();
    await expect(page.getByText('Повторите пароль:')).toBeVisible();

    await top().getByLabel('Пароль', { exact: true }).fill('fresh-pass-1');
    await top().getByLabel('Повторите пароль', { exact: true }).fill('fresh-pass-1');
    await top().getByRole('button', { name: 'Продолжить' }).click();
    await expect(page.getByRole('status')).toContainText('Пароль успешно изменён');
    await expectStack(page, 'main', ['/']);

    expect(await push(page, 'main', 'login')).toBe(true);
    await signIn(DEMO_PASSWORD);
    // The notice of the changed password shows first; the refusal waits for it to go.
    await expect(page.getByRole('status')).toContainText('Неверный логин или пароль');
    await top().getByLabel('Пароль', { exact: true }).fill('fresh-pass-1');
    await top().getByRole('button', { name: 'Вход', exact: true }).click();
    // Checking the new password's hash takes its time on a busy machine.
    await expectStack(page, 'main', ['/']);
  });

  it('a service version newer than the build leaves only the update page, whose button loads the app again on the web', async () => {
    const { context, page, own } = journey;
    const store = 'https://play.google.com/store/apps/details?id=kz.tarvo';
    writeSetting(own.service.db, 'version', '1.0.1');
    writeSetting(own.service.db, 'adnroidPage', store);
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ body: 'store', contentType: 'text/plain' }),
    );

    await page.goto(appUrl());
    await expect(page.getByText('Необходимо установить обновления')).toBeVisible();
    await expectStack(page, 'main', ['updatePage']);
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toHaveCount(0);
    await shot(page, 'update');

    // The web build has no store page: the app is loaded again from the server.
    const opened: string[] = [];
    context.on('page', (other) => opened.push(other.url()));
    await Promise.all([
      page.waitForRequest((request) => request.isNavigationRequest() && request.url().startsWith(appUrl())),
      page.getByRole('button', { name: 'Обновить' }).click(),
    ]);
    await expect(page.getByText('Необходимо установить обновления')).toBeVisible();
    await expectStack(page, 'main', ['updatePage']);
    expect(opened).toEqual([]);
  });

  it('compares versions part by part: 1.0.0 is newer than 0.99, and a return to the foreground reruns the gate', async () => {
    const { page, own } = journey;
    // Joined digits would read 0.99.0 as 990, more than the build's 100, and demand an update.
    writeSetting(own.service.db, 'version', '0.99.0');
    await openApp(page);
    // The gate runs as soon as the settings arrive, before the shop types are asked for, so home's
    // shop-type blocks are drawn only after it has decided.
    await expect(page.getByTestId('home-page').locator('[data-layout]')).toBeVisible();
    await expectStack(page, 'main', ['/']);

    writeSetting(own.service.db, 'version', '1.0.0.1');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByText('Необходимо установить обновления')).toBeVisible();
    await expectStack(page, 'main', ['updatePage']);
  });
});
