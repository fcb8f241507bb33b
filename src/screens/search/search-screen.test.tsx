// @vitest-environment jsdom
import { closeTestApps } from '@/test-support/started-apps';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fault } from '@/core/http';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import { NodeSqliteDriver } from '@/data-sources/local/node-sqlite-driver';
import { HistorySearchDto } from '@/records/dto/history-search-dto';
import { createBrowseFixture, stackOf, type BrowseFixture } from '@/screens/home/home-test-fixture';
import { SearchScreen } from '@/screens/search/search-screen';
import { renderInApp } from '@/test-support/test-app';

/** The app's ports of this file's tests. */
let localStore: DatabaseLocal;

describe('SearchScreen', () => {
  // The fixture and the directory are made anew for each test, so a search saved by one test
  // cannot appear in the history of the next.
  let fixture: BrowseFixture;
  let storeDir: string;

  beforeEach(async () => {
    // No service answers here: these cases never need one to reply.
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
    // The store runs on a real SQLite driver, so it needs a directory of its own that can be
    // deleted afterwards.
    storeDir = mkdtempSync(join(tmpdir(), 'tarvo-search-'));
    localStore = new DatabaseLocal({
      driver: new NodeSqliteDriver({ directory: storeDir }),
      credentials: new MemoryCredentialStore(),
    });
    // The order of these inserts matters: "Груши" goes in before "Бананы", so latest first must
    // give "Бананы", "Груши".
    await localStore.addInSearch(new HistorySearchDto(0, 'Груши', ''));
    await localStore.addInSearch(new HistorySearchDto(0, 'Бананы', ''));
    // The last argument ties an entry to a user. This one belongs to somebody else and must stay
    // out of the lists expected below.
    await localStore.addInSearch(new HistorySearchDto(0, 'Чужое', '+7 (700) 555-01-01'));
    // The app is given the same store that was just filled, so the page shows these rows and the
    // tests can read back what it writes.
    fixture = createBrowseFixture(undefined, { localStore });
    fixture.home.push('/search');
  });
  // The order goes from user to resource: the page is unmounted, the apps are closed, then the
  // store, and only then is its directory removed, since some systems refuse to delete a file that
  // is still open.
  afterEach(async () => {
    cleanup();
    closeTestApps();
    vi.unstubAllEnvs();
    await localStore.close();
    rmSync(storeDir, { recursive: true, force: true });
  });

  // The delete button of a row holds only an icon and an aria-label, so `textContent` of the item
  // is the search text alone.
  const historyTexts = () =>
    [...screen.getByRole('list', { name: 'История поиска' }).querySelectorAll('li')].map(
      (item) => item.textContent,
    );

  it("shows this user's history, latest first", async () => {
    renderInApp(fixture.app, <SearchScreen />);
    // The history is read from the database asynchronously, so the first render may still have an
    // empty list.
    await waitFor(() => expect(historyTexts()).toEqual(['Бананы', 'Груши']));
  });

  it('a text of blanks clears the field, shows the history, and submitting it does nothing', async () => {
    renderInApp(fixture.app, <SearchScreen />);
    const field = screen.getByRole('searchbox', { name: 'Поиск' });
    fireEvent.change(field, { target: { value: '   ' } });
    expect(field).toHaveValue('');
    // The event is sent to the form itself, the way the keyboard's search key would arrive.
    fireEvent.submit(field.closest('form')!);
    expect(stackOf(fixture.home)).toEqual(['/', '/search']);
    // The unchanged stack shows that no list was opened, and this flag that no search was started
    // behind it.
    expect(fixture.productListController.isLoading.value).toBe(false);
    await waitFor(() => expect(historyTexts()).toEqual(['Бананы', 'Груши']));
  });

  it('two words can be typed: the field keeps every blank, and the search, the history and the suggestions get the trimmed text', async () => {
    renderInApp(fixture.app, <SearchScreen />);
    const field = screen.getByRole('searchbox', { name: 'Поиск' });
    const prefixes: string[] = [];
    // The mock records each prefix and answers with a failure, so only the requests matter here
    // and no suggestions arrive.
    vi.spyOn(fixture.productListController.productServices, 'getAutocomplete').mockImplementation(
      async (prefix) => {
        prefixes.push(prefix);
        return fault('no service in this test');
      },
    );
    // Each text is left long enough for its suggestions to be asked for.
    for (const typed of ['ч', 'чай', 'чай ', 'чай з', ' чай зелёный ']) {
      // The count before the change is the base: waiting for one more request lets the typing
      // pause run out. Without the wait, quick changes could merge into fewer requests.
      const asked = prefixes.length;
      fireEvent.change(field, { target: { value: typed } });
      expect(field).toHaveValue(typed);
      await waitFor(() => expect(prefixes).toHaveLength(asked + 1));
    }
    // "чай" and "чай " differ in the field but ask for the same prefix, hence "чай" twice.
    expect(prefixes).toEqual(['ч', 'чай', 'чай', 'чай з', 'чай зелёный']);

    fireEvent.submit(field.closest('form')!);
    expect(fixture.productListController.filterDto.name).toBe('чай зелёный');
    // Submitting does not wait for the history to be written, so the store is polled until the
    // entry is there.
    await waitFor(async () =>
      expect((await localStore.getAllInSearch('')).map((row) => row.historyText)).toContain('чай зелёный'),
    );
  });

  it('a text shows the suggestions in place of the history; the close button clears it', () => {
    renderInApp(fixture.app, <SearchScreen />);
    const field = screen.getByRole('searchbox', { name: 'Поиск' });
    fireEvent.change(field, { target: { value: ' Ябл ' } });
    expect(field).toHaveValue(' Ябл ');
    // The list of suggestions appears at once, before any reply; it may still be empty.
    expect(screen.getByRole('list', { name: 'Подсказки' })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'История поиска' })).toBeNull();
    // Finding the button by role matters as well: while hidden it carries `aria-hidden` and the
    // query would not see it.
    expect(screen.getByRole('button', { name: 'Очистить поиск' })).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(field).toHaveValue('');
    expect(screen.getByRole('list', { name: 'История поиска' })).toBeInTheDocument();
  });

  it('a history entry searches for its text without adding to the history', async () => {
    renderInApp(fixture.app, <SearchScreen />);
    await waitFor(() => expect(historyTexts()).toEqual(['Бананы', 'Груши']));
    // A string name must match in full, so this finds the entry and not its neighbour "Удалить
    // «Груши»".
    fireEvent.click(screen.getByRole('button', { name: 'Груши' }));
    expect(stackOf(fixture.home)).toEqual(['/', '/search', '/productsList']);
    expect(fixture.productListController.searchController.text).toBe('Груши');
    expect(fixture.productListController.filterDto.name).toBe('Груши');
    // Sorting leaves the order out of the comparison; a second "Груши" row would still make it
    // fail.
    expect((await localStore.getAllInSearch('')).map((row) => row.historyText).sort()).toEqual([
      'Бананы',
      'Груши',
    ]);
  });
});
