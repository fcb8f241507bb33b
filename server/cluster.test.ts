/*
 * Checks that separate processes of the service sharing one store stay in step. The first block
 * runs two services inside this process, writes through one and reads the result through the
 * other. The next two start two services at once on a new PostgreSQL database and check how the
 * worker count is read. The last two spawn the service as a child process, once on a free port and
 * once on a port already held. Within a block the tests share services and data, so what one test
 * changes is there for the next.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService, type Service } from './app';
import { recordChange } from './catalog/change-log';
import { serviceWorkers } from './cluster';
import { REQUESTS_TOO_MANY_TEXT } from './limits';
import { DEMO_LOGIN, DEMO_PASSWORD } from './seed/seed';
import { TEST_PASSWORD_HASH_COST, TEST_PASSWORD_HASH_COST_SETTING } from './test/password-hash-cost';
import { storesToTest, testPostgres } from './test/postgres-harness';
import { filter, type Page } from './test/service-harness';
import { at } from '@/test-support/must';

// Several processes of the service share one data folder, or several machines one PostgreSQL
// database: what one of them commits shows in the answers of the others. Two services on one
// store stand for two processes here (each has its own connections and caches); the last part
// starts the real thing with node:cluster.

const stores = await storesToTest();

describe.each(stores)('caches of several processes on one store, on %s', (store) => {
  let dataDir: string;
  let database: { url: string; drop(): Promise<void> } | undefined;
  let one: Service;
  let other: Service;
  let oneBase: string;
  let otherBase: string;
  let token: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tarvo-processes-'));
    // On SQLite this stays undefined, so databaseUrl is undefined as well and the shared data
    // folder is what joins the two services.
    database = store === 'postgres' ? await (await testPostgres())!.createDatabase() : undefined;
    const options = {
      dataDir,
      demo: true,
      databaseUrl: database?.url,
      passwordHashCost: TEST_PASSWORD_HASH_COST,
    };
    // Created one after the other, so the second opens a store the first has finished starting on.
    // Starting at the same moment has a block of its own below.
    one = await createService(options);
    other = await createService(options);
    // Port 0 lets the system pick a free port; listen gives back the address to call.
    oneBase = await one.listen({ port: 0, host: '127.0.0.1' });
    otherBase = await other.listen({ port: 0, host: '127.0.0.1' });
    const signIn = await post<{ item: { token: string } }>(oneBase, '/api/User/Login', {
      phone: DEMO_LOGIN,
      password: DEMO_PASSWORD,
      tokenPush: '',
    });
    token = signIn.item.token;
  });
  afterAll(async () => {
    // Both services close before the drop, because PostgreSQL refuses a plain DROP DATABASE while
    // connections to it are open.
    await one.close();
    await other.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function post<T>(base: string, path: string, body: unknown, bearer?: string): Promise<T> {
    const reply = await fetch(base + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
      },
      body: JSON.stringify(body),
    });
    // Checked here so that an error reply fails at the call itself, not later as a missing field
    // in the body.
    expect(reply.status).toBe(200);
    return (await reply.json()) as T;
  }
  const list = (base: string, fields: Record<string, unknown>) =>
    post<Page>(base, '/api/Product/Get', filter(fields));

  it('shows the stock an order through one process takes in the kept lists of the other', async () => {
    const shops = (
      await post<{ list: { id: string; userData: { isPickup: boolean; minPriceSale: number } }[] }>(
        oneBase,
        '/api/Shop/GetList',
        filter(),
      )
    ).list;
    const shop = shops.find((s) => s.userData.isPickup)!;
    const query = { idShop: shop.id, sort: 2 };
    // Asked twice of the other process, so that its answer is a kept one.
    await list(otherBase, query);
    // The order takes two units, so at least two must be in stock, and a price at or above the
    // shop's minimum lets the order reach it. With 7 in stock, the poll below waits for 5.
    const product = (await list(otherBase, query)).list.find(
      (p) => p.quantity >= 2 && p.price >= shop.userData.minPriceSale,
    )!;
    const placed = await post<{ result: string }>(
      oneBase,
      '/api/Order/Add',
      [
        {
          idAdress: 0,
          idShop: shop.id,
          typePayment: 0,
          products: [{ id: product.id, count: 2, idShop: shop.id }],
        },
      ],
      token,
    );
    // The status was already 200; whether the order was accepted is told by the result field in
    // the body.
    expect(placed.result).toBe('ok');
    // On PostgreSQL the other machine hears of it a moment later (NOTIFY).
    await expect
      .poll(async () => (await list(otherBase, query)).list.find((p) => p.id === product.id)!.quantity)
      .toBe(product.quantity - 2);
  });

  it('shows the rating a review through one process gives, in the kept best-rated list of the other', async () => {
    const auth = { headers: { authorization: `Bearer ${token}` } };
    const orders = (await (await fetch(`${oneBase}/api/Order/List`, auth)).json()) as {
      list: { id: number; status: number }[];
    };
    // The product to review comes from one of the signed-in user's own orders with status 3. The
    // demo data has to contain one, or the next line throws.
    const delivered = orders.list.find((o) => o.status === 3)!;
    const order = (await (await fetch(`${oneBase}/api/Order/GetOrder?id=${delivered.id}`, auth)).json()) as {
      item: { products: { id: number; name: string }[] };
    };
    const { id, name } = at(order.item.products, 0);
    // The first reply is thrown away: it makes sure the list has been asked for, so the second can
    // come from the kept copy. Searching by the product's name narrows the list to products that
    // match it.
    const ranked = async () => {
      await list(otherBase, { name, sort: 3 });
      return (await list(otherBase, { name, sort: 3 })).list;
    };
    // Reads the rating by id through the process that takes the review, as the value the other
    // process has to arrive at.
    const fresh = async () =>
      at((await post<{ list: { reiting: number }[] }>(oneBase, '/api/Product/GetIds', { ids: [id] })).list, 0)
        .reiting;
    const before = (await ranked()).find((p) => p.id === id)!.reiting;
    // Picks the review that pulls the average away from where it is: a rating of 480 sends 1,
    // while 210 or the unrated 250 sends 5. A review close to the present average could leave the
    // rounded rating unchanged and prove nothing.
    const stars = before !== 250 && before >= 300 ? 1 : 5;
    await post(oneBase, '/api/Review/Add', { id: 0, reiting: stars, description: '', idProduct: id }, token);
    const after = await fresh();
    expect(after).not.toBe(before);
    await expect.poll(async () => (await ranked()).find((p) => p.id === id)!.reiting).toBe(after);
    const list2 = await ranked();
    // The value 250 means unrated and ranks last, not between 249 and 251. Mapped to -1, a list of
    // 480, 210, 250 becomes 480, 210, -1, which is in descending order.
    const order3 = list2.map((p) => (p.reiting === 250 ? -1 : p.reiting));
    // The sort works on a copy because sort changes its array in place; without it the list would
    // be compared with itself.
    expect(order3).toEqual([...order3].sort((a, b) => b - a));
    // Taking the review back checks that a removal reaches the other process as well, and returns
    // the product to its earlier rating.
    await post(
      oneBase,
      '/api/Review/Remove',
      { id: 0, reiting: 250, description: null, idProduct: id },
      token,
    );
    await expect.poll(async () => (await ranked()).find((p) => p.id === id)!.reiting).toBe(before);
  });

  it('reads the whole catalogue again after a recorded catalogue change', async () => {
    const first = at((await list(otherBase, {})).list, 0);
    // Writes straight to the table, which tells the other process nothing. The lower-case column
    // changes with the name so that both hold the new name when the search at the end looks for
    // it.
    await one.store
      .statement('UPDATE products SET name = ?, name_lc = ? WHERE id = ?')
      .run('Переименован', 'переименован', first.id);
    // Seeing the old name shows that the list really is a kept one, so the new name below can be
    // put down to recordChange.
    expect(at((await list(otherBase, {})).list, 0).name).toBe(first.name); // nothing recorded: still kept
    await recordChange(one.store, '*');
    await expect.poll(async () => at((await list(otherBase, {})).list, 0).name).toBe('Переименован');
    // The search must follow the change too, not just the plain list, and find this one product
    // alone.
    expect((await list(otherBase, { name: 'переимен' })).list.map((p) => p.id)).toEqual([first.id]);
  });

  it.runIf(store === 'postgres')(
    'sees the changes of the other machine while its listening connection is lost, and after',
    async () => {
      // The method is optional on a store. Where it is absent this gives undefined, which matches
      // neither the false nor the true awaited below.
      const listening = () => other.store.hearsChanges?.();
      const rename = async (name: string) => {
        const first = at((await list(oneBase, {})).list, 0);
        // The new name and the record of the change commit together, so the other machine cannot
        // learn of the change and still read the old name.
        await one.store.transaction(async () => {
          await one.store
            .statement('UPDATE products SET name = ?, name_lc = ? WHERE id = ?')
            .run(name, name.toLowerCase(), first.id);
          await recordChange(one.store, '*');
        });
      };
      // Fills the kept list before the connection is cut, so there is an old answer to be
      // replaced.
      await list(otherBase, {});
      // For an idle connection pg_stat_activity shows its last statement, so the LIKE finds the
      // connections that wait on LISTEN, those of both services. This query begins with SELECT and
      // does not match itself. The database name keeps it away from other databases on the same
      // server.
      await one.store
        .statement(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'",
        )
        .all();
      // Waits until the loss has been noticed, so that the rename comes after it and not while the
      // service still counts itself as listening.
      await expect.poll(listening).toBe(false);
      await rename('Пока без связи');
      await expect.poll(async () => at((await list(otherBase, {})).list, 0).name).toBe('Пока без связи');
      // Connecting again may take longer than the usual wait of a poll, so this one has five
      // seconds.
      await expect.poll(listening, { timeout: 5000 }).toBe(true);
      // A second rename is needed because the first was seen without the listening connection and
      // says nothing about the new one.
      await rename('Снова на связи');
      await expect.poll(async () => at((await list(otherBase, {})).list, 0).name).toBe('Снова на связи');
    },
  );
});

// Several machines are what PostgreSQL is for; on SQLite the processes of one machine share a
// data folder its primary prepares before they start.
describe.runIf(stores.includes('postgres'))(
  'machines starting at once on one new PostgreSQL database',
  () => {
    it('prepare it together: each starts, and the demo catalogue is there once', async () => {
      const database = await (await testPostgres())!.createDatabase();
      // Each machine has a data folder of its own; they are given one token key file.
      const folders = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'tarvo-starts-')));
      const tokenKeyFile = join(folders[0]!, 'shared-key');
      // The key is made afresh for each run: 48 random bytes become 64 characters of base64url, in
      // a file only its owner can read.
      writeFileSync(tokenKeyFile, randomBytes(48).toString('base64url'), { mode: 0o600 });
      const start = (dataDir: string) =>
        createService({
          dataDir,
          demo: true,
          databaseUrl: database.url,
          tokenKeyFile,
          passwordHashCost: TEST_PASSWORD_HASH_COST,
        });
      // With Promise.all a single failed start would reject at once and leave no handle on the
      // service that did start. allSettled waits for both, so the finally block can close
      // whichever came up.
      const started = await Promise.allSettled(folders.map(start));
      try {
        // A failed start appears as its error text, so the comparison prints the cause and not
        // just "rejected".
        expect(started.map((s) => (s.status === 'rejected' ? String(s.reason) : s.status))).toEqual([
          'fulfilled',
          'fulfilled',
        ]);
        const [first] = started;
        // Narrows the type for the lines below; a rejected start has already failed the
        // expectation above.
        if (first?.status !== 'fulfilled') return;
        const counts = await first.value.store
          .statement(
            "SELECT (SELECT COUNT(*) FROM cities) AS cities, (SELECT COUNT(*) FROM users WHERE login = '+7 (700) 555-01-01') AS shoppers",
          )
          .get<{ cities: number; shoppers: number }>();
        // Seeding twice would show here as extra cities or a second row for the same login.
        expect(counts).toEqual({ cities: 3, shoppers: 1 });
      } finally {
        for (const s of started) if (s.status === 'fulfilled') await s.value.close();
        await database.drop();
        for (const folder of folders) rmSync(folder, { recursive: true, force: true });
      }
    });
  },
);

describe('TARVO_SERVICE_WORKERS', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['3', 3],
  ])('%j gives %i processes', (value, workers) => {
    expect(serviceWorkers(value)).toBe(workers);
  });

  it('gives one per core for "auto" and refuses what is not a number', () => {
    // The number of cores differs between machines, so only the lower bound can be checked.
    expect(serviceWorkers('auto')).toBeGreaterThanOrEqual(1);
    // The pattern asks that the error name the setting, so that whoever starts the service knows
    // which one to correct.
    for (const value of ['0', '-2', '1.5', 'many'])
      expect(() => serviceWorkers(value)).toThrow(/TARVO_SERVICE_WORKERS/);
  });
});

// One child process serves all the tests of this block, and their order matters: the sign-in limit
// counts the sign-in made by the order test, and the SIGTERM test comes last because it ends the
// service.
describe('the service on two processes', () => {
  let dataDir: string;
  let child: ChildProcess;
  let base: string;
  // Everything the child writes, from both streams. The service's address is read from it at the
  // start and the process ids later.
  let output = '';

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tarvo-cluster-'));
    // Both paths are relative to the working directory, so the tests have to run from the project
    // root.
    child = spawn(join(process.cwd(), 'node_modules/.bin/tsx'), ['server/main.ts'], {
      env: {
        ...process.env,
        TARVO_DATA_DIR: dataDir,
        TARVO_DEMO: '1',
        TARVO_SERVICE_WORKERS: '2',
        // JSON lines carry each process's id, which tells the two apart.
        TARVO_LOG_FORMAT: 'json',
        TARVO_SERVICE_PORT: '0',
        TARVO_SERVICE_HOST: '127.0.0.1',
        TARVO_PASSWORD_HASH_COST: TEST_PASSWORD_HASH_COST_SETTING,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    base = await new Promise<string>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const found = /Tarvo service: (http:\/\/\S+)/.exec(output);
        if (found) resolve(at(found, 1).replace('localhost', '127.0.0.1'));
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${output}`)));
    });
  }, 60_000);
  // Only the folder is left to remove here: the SIGTERM test has ended the process.
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  /** A request on a connection of its own, so that requests spread over the processes. */
  const alone = (path: string, body: string, token?: string) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      // node:cluster shares out connections, not requests, so calls over one kept-alive connection
      // would all reach the same process. With agent set to false and "connection: close", each
      // call opens a connection and gives it up.
      const sent = request(
        base + path,
        {
          method: 'POST',
          agent: false,
          headers: {
            'content-type': 'application/json',
            connection: 'close',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (reply) => {
          let text = '';
          reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
          reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text }));
        },
      );
      sent.on('error', reject);
      sent.end(body);
    });

  it('seeds once and answers from both processes', async () => {
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => alone('/api/Product/Get', JSON.stringify(filter()))),
    );
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      // This is the size of the demo catalogue, so a second seeding by the other process would
      // show as a larger count.
      expect((JSON.parse(reply.text) as Page).countProduct).toBe(600);
    }
    // Both processes log the requests they answer, each with its own process id.
    const pids = new Set([...output.matchAll(/"pid":(\d+)/g)].map((m) => m[1]));
    expect(pids.size).toBe(2);
  });

  it('places orders from both processes at once: each takes its stock, none fails', async () => {
    const { item } = JSON.parse(
      (
        await alone(
          '/api/User/Login',
          JSON.stringify({ phone: DEMO_LOGIN, password: DEMO_PASSWORD, tokenPush: '' }),
        )
      ).text,
    ) as { item: { token: string } };
    const shops = (
      JSON.parse((await alone('/api/Shop/GetList', JSON.stringify(filter()))).text) as {
        list: { id: string; userData: { isPickup: boolean; minPriceSale: number } }[];
      }
    ).list.filter((s) => s.userData.isPickup);
    // The best-stocked product of each pick-up shop that a single unit of buys.
    const lines = [];
    // A shop with no suitable product adds no line. The product must have four units, because four
    // orders of one unit follow, and its price alone must reach the shop's minimum.
    for (const shop of shops) {
      const page = JSON.parse(
        (await alone('/api/Product/Get', JSON.stringify(filter({ idShop: shop.id, sort: 2 })))).text,
      ) as Page;
      const product = page.list
        .filter((p) => p.price >= shop.userData.minPriceSale && p.quantity >= 4)
        .sort((a, b) => b.quantity - a.quantity)[0];
      if (product) lines.push({ shop: shop.id, product });
    }
    // At least two shops are needed, so that the orders compete within one product and also run
    // side by side for different ones.
    expect(lines.length).toBeGreaterThan(1);
    // Each line is repeated four times in a row, so three shops give twelve orders, and the four
    // for one product are sent together and compete for the same stock.
    const orders = lines.flatMap((line) => Array.from({ length: 4 }, () => line));
    const replies = await Promise.all(
      orders.map((line) =>
        alone(
          '/api/Order/Add',
          JSON.stringify([
            {
              idAdress: 0,
              idShop: line.shop,
              typePayment: 0,
              products: [{ id: line.product.id, count: 1, idShop: line.shop }],
            },
          ]),
          item.token,
        ),
      ),
    );
    // A refused request may not carry JSON, so its raw text is shown instead and the failed
    // comparison says why.
    const result = (r: { status: number; text: string }) =>
      r.status === 200 ? (JSON.parse(r.text) as { result: string }).result : r.text;
    expect(replies.map((r) => [r.status, result(r)])).toEqual(orders.map(() => [200, 'ok']));
    for (const line of lines) {
      const ids = JSON.parse(
        (await alone('/api/Product/GetIds', JSON.stringify({ ids: [line.product.id] }))).text,
      ) as {
        list: { quantity: number }[];
      };
      // From 10 in stock, four orders must leave 6. If two processes read the same stock and both
      // wrote it back less one, more would be left even though every order was answered with "ok".
      expect(at(ids.list, 0).quantity).toBe(line.product.quantity - 4);
    }
  }, 60_000);

  it('counts a client address across the processes: 120 sign-ins a minute in all', async () => {
    // Sent one at a time so that the replies stand in the order they were counted; sent together,
    // the refusals could fall anywhere.
    const replies: { status: number; text: string }[] = [];
    // Unreadable bodies: each is counted when it arrives, then refused without touching an account.
    for (let i = 0; i < 124; i++) replies.push(await alone('/api/User/Login', '{'));
    // The sign-in of the orders above counted too.
    const left = 120 - 1;
    // One place of the 120 is already used, so 119 calls get through to the 400 for their body and
    // the last 5 of the 124 get 429. Counted per process, the calls spread over two processes
    // would stay under the limit in each, and none would be refused.
    expect(replies.slice(0, left).every((r) => r.status === 400)).toBe(true);
    expect(replies.slice(left).map((r) => [r.status, r.text])).toEqual(
      Array.from({ length: 124 - left }, () => [429, REQUESTS_TOO_MANY_TEXT]),
    );
  }, 60_000);

  it('stops every process on SIGTERM', async () => {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const stopped = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    // Code 0 means the service closed down by itself; a process killed outright by the signal
    // would report null.
    expect(await stopped).toBe(0);
    // A worker still holding the port would answer this call. A rejection means that no connection
    // could be made.
    await expect(alone('/api/Product/Get', '{}')).rejects.toThrow();
  });
});

describe('the service on two processes, its port taken', () => {
  it('stops with an error instead of starting workers again and again', async () => {
    // Takes a free port and keeps it, so the address the service is about to ask for is already in
    // use.
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as AddressInfo;
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-cluster-taken-'));
    try {
      // Only stderr is piped, since the messages checked below are expected there.
      const child = spawn(join(process.cwd(), 'node_modules/.bin/tsx'), ['server/main.ts'], {
        env: {
          ...process.env,
          TARVO_DATA_DIR: dataDir,
          TARVO_SERVICE_WORKERS: '2',
          TARVO_SERVICE_PORT: String(port),
          TARVO_SERVICE_HOST: '127.0.0.1',
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let errors = '';
      child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      // Three things are checked together: the cause is reported, the service says that it is
      // stopping because of a failure while starting, and no replacement worker was announced.
      // Without the last one, an endless round of restarts on a taken port could go unnoticed.
      expect(errors).toContain('EADDRINUSE');
      expect(errors).toMatch(/stopped while starting \(1\); stopping/);
      expect(errors).not.toContain('starting another');
    } finally {
      holder.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
