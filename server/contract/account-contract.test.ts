/*
 * Runs the client's own service classes against a started service and checks the result texts and
 * items they give back, once for each store to test. A single service lives through all the tests
 * of a store, so what one test registers, changes or removes is still there for the next. The
 * client classes are built anew but share one token holder, `c.tokens`: a test signs in by writing
 * the token there, and later calls go out as that account. The first group of tests covers the
 * accounts themselves, from registration to removal; the second works mostly as the demo account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storesToTest } from '../test/postgres-harness';
import { AddressServices } from '@/data-sources/services/address-services';
import { BonusServices } from '@/data-sources/services/bonus-services';
import {
  forgetOrderKeySupport,
  isOrderKeyAllowed,
  OrderServices,
} from '@/data-sources/services/order-services';
import { ProductServices } from '@/data-sources/services/product-services';
import { ReviewServices } from '@/data-sources/services/review-services';
import { ShopServices } from '@/data-sources/services/shop-services';
import { UserServices } from '@/data-sources/services/user-services';
import { ChangeDataDto } from '@/records/dto/change-data-dto';
import { FilterDto } from '@/records/dto/filter-dto';
import { Address } from '@/records/models/address';
import { Order } from '@/records/models/order';
import { Review } from '@/records/models/product';
import { User } from '@/records/models/user';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../seed/seed';
import { startContract, type Contract } from './contract-harness';
import { envelopeOf } from '@/test-support/envelope-of';
import { at } from '@/test-support/must';

/**
 * Awaited at the top level because `describe.each` needs the list while the tests are being
 * collected, before any `beforeAll` runs.
 */
const stores = await storesToTest();

describe.each(stores)('the account contract on %s', (store) => {
  let c: Contract;
  // Started once per store, not once per test, so each test that registers an account takes a
  // phone number of its own; a number used twice would be refused as taken.
  beforeAll(async () => {
    // Refusals of floods are sent at once, so that a wait the service asks for is still running
    // when the next call goes.
    c = await startContract(store, { turnAwayHoldMs: 0 });
  });
  afterAll(() => c.close());

  // A fresh client for each call, so what carries a sign-in from one call to the next is
  // `c.tokens`, not the instance.
  const users = () => new UserServices(c.tokens);
  // The cast checks nothing: an item without a token gives undefined here, and the failure shows
  // up only in a later call.
  const tokenOf = (item: unknown) => (item as { token: string }).token;

  // Replaces whatever token an earlier test left in `c.tokens`. The tests that need the demo
  // account call it first, so none of them relies on another having signed in.
  async function signInDemo(): Promise<void> {
    const reply = envelopeOf(await users().login(DEMO_LOGIN, DEMO_PASSWORD, 'push-token'));
    expect(reply.result).toBe('ok');
    c.tokens.token = tokenOf(reply.item);
  }

  describe('UserServices against the service', () => {
    it('registers, confirms the code and signs in', async () => {
      const phone = '+7 (708) 000-00-01';
      const address = new Address({
        idCity: 1,
        idArea: 4,
        city: 'Алматы',
        area: 'Бостандыкский',
        street: 'Абая',
        house: '10',
      });
      const user = new User({
        phone,
        password: 'secret12',
        name: 'Контракт',
        email: 'contract@example.kz',
        address,
      });
      expect(envelopeOf(await users().register(user)).result).toBe('code');
      // The login is taken from the moment of registration, even though its code has not been
      // confirmed yet.
      expect(envelopeOf(await users().register(user)).result).toContain('is already taken');
      expect(
        envelopeOf(await users().register(new User({ phone: '+7 (708) 000-00-02', password: 'secret12' })))
          .result,
      ).toBe('no adres');
      // The password is right here; it is the unconfirmed code that keeps the account out.
      expect(envelopeOf(await users().login(phone, 'secret12', '')).result).toBe('no verification');
      // The guess has to differ from the real code on every run: it is 0000, unless the real code
      // is 0000, and then 0001. The code is looked up by phone but confirmed by e-mail, so both
      // must lead to the same account.
      expect(
        envelopeOf(
          await users().verificationCode(
            'contract@example.kz',
            '0000' === (await c.t.code(phone)) ? '0001' : '0000',
          ),
        ).result,
      ).toBe('incorrect code');
      // The right code still works after the wrong guess above, so one mistake does not use it up.
      expect(
        envelopeOf(await users().verificationCode('contract@example.kz', await c.t.code(phone))).result,
      ).toBe('ok');
      const signedIn = envelopeOf(await users().login(phone, 'secret12', ''));
      expect(signedIn.result).toBe('ok');
      expect(signedIn.item).toMatchObject({ typeRole: 2, name: 'Контракт', email: 'contract@example.kz' });
      expect(envelopeOf(await users().login(phone, 'wrong-pass', '')).result).toBe('error auth');
      expect(envelopeOf(await users().login('+7 (708) 999-99-99', 'secret12', '')).result).toBe(
        'user not found',
      );
      expect(envelopeOf(await users().verificationCode('nobody@example.kz', '1234')).result).toBe(
        'user not found',
      );
    });

    it("keeps the device token a sign-in hands out and shows it again, past a stranger's wrong passwords", async () => {
      const phone = '+7 (708) 000-00-09';
      // No password is given, so the sign-ins below rely on `signUp` setting secret12 by itself.
      await c.t.signUp(phone, { fullName: 'Устройство' });
      const kept: { token: string | null } = { token: null };
      // Stands in for the device's storage: `keep` receives the token a sign-in hands out, and
      // `read` gives it back at the next one. Before the first sign-in it reads null.
      const device = {
        read: async () => kept.token,
        keep: async (token: string) => {
          kept.token = token;
        },
      };
      const own = new UserServices(c.tokens, device);
      expect(envelopeOf(await own.login(phone, 'secret12', '')).result).toBe('ok');
      expect(kept.token).toMatch(/^d1\./);
      // A stranger on the same address guesses until the service makes it wait...
      const stranger = new UserServices(c.tokens);
      const results: string[] = [];
      // Six guesses: those with i from 0 to 4 are answered as wrong passwords, and the sixth, i =
      // 5, is refused with a wait. A refusal has no result text to compare, so its own text is
      // collected instead.
      for (let i = 0; i < 6; i++) {
        const reply = await stranger.login(phone, `wrong-${i}`, '');
        results.push(reply.kind === 'refused' ? reply.text : reply.kind);
      }
      expect(results.slice(0, 5)).toEqual(Array<string>(5).fill('error auth'));
      expect(results[5]).toMatch(/^Слишком много попыток входа\. Попробуйте через /);
      // ...while the owner's device, showing its token, is let in within that wait.
      expect(envelopeOf(await own.login(phone, 'secret12', '')).result).toBe('ok');
    });

    it('recovers a password through a code', async () => {
      expect(envelopeOf(await users().forgotPassword('nobody@example.kz')).result).toBe('user not found');
      expect(envelopeOf(await users().forgotPassword('demo@tarvo.kz')).result).toBe('code');
      const code = await c.t.code('demo@tarvo.kz');
      expect(envelopeOf(await users().verificationCode('demo@tarvo.kz', code)).result).toBe('ok');
      // One more than the real code, wrapped at 10000 so that it stays within four digits: 0042
      // gives 43, and 9999 gives 0.
      const wrong = new User({
        phone: 'demo@tarvo.kz',
        password: 'demo1234',
        code: (Number(code) + 1) % 10000,
      });
      expect(envelopeOf(await users().changePassword(wrong)).result).toBe('incorrect code');
      // The same code was already confirmed above and then missed once, and it must still change
      // the password. The new password is the one `signInDemo` uses, so the later tests can go on
      // signing in.
      const right = new User({ phone: 'demo@tarvo.kz', password: DEMO_PASSWORD, code: Number(code) });
      expect(envelopeOf(await users().changePassword(right)).result).toBe('ok');
      expect(
        envelopeOf(
          await users().changePassword(new User({ phone: 'nobody@example.kz', password: 'secret12' })),
        ).result,
      ).toBe('user not found');
    });

    it('changes the profile, with a code for a new login, grants seller rights and removes the account', async () => {
      const phone = '+7 (708) 000-00-03';
      const user = new User({
        phone,
        password: 'secret12',
        name: 'Профиль',
        email: 'profile@example.kz',
        address: new Address({ city: 'Астана', street: 'Кенесары', house: '1' }),
      });
      // The replies to these two calls are not checked here; if either failed, the sign-in below
      // would bring no usable token.
      await users().register(user);
      await users().verificationCode('profile@example.kz', await c.t.code(phone));
      c.tokens.token = tokenOf(envelopeOf(await users().login(phone, 'secret12', '')).item);

      const change = Object.assign(new ChangeDataDto(), {
        email: 'profile@example.kz',
        name: 'Новое',
        phone,
        password: 'secret12',
      });
      // The phone is still the account's own, so the change is made at once. Only a new login, as
      // further down, is answered with a code.
      expect(envelopeOf(await users().changeData(change)).result).toBe('ok');
      change.phone = DEMO_LOGIN;
      expect(envelopeOf(await users().changeData(change)).result).toContain('is already taken');
      change.phone = '+7 (708) 000-00-33';
      expect(envelopeOf(await users().changeData(change)).result).toBe('code');
      // The code goes to the login the account signs in with now.
      change.code = (Number(await c.t.code(phone)) + 1) % 10000;
      expect(envelopeOf(await users().changeDataCode(change)).result).toBe('incorrect code');
      // Read under the old phone again, because the login changes only when `changeDataCode`
      // accepts the code.
      change.code = Number(await c.t.code(phone));
      expect(envelopeOf(await users().changeDataCode(change)).result).toBe('ok');

      const sale = envelopeOf(await users().startSale());
      expect(sale.result).toBe('ok');
      expect(envelopeOf(await users().remove(c.tokens.token)).result).toBe('ok');
      // `change.phone` is by now the new login, ending in 33, so this looks for the account under
      // the name it had when it was removed.
      expect(envelopeOf(await users().login(change.phone, 'secret12', '')).result).toBe('user not found');
      // The removed account's token is refused with 401: a fault, whatever the body says.
      expect((await users().remove(c.tokens.token)).kind).toBe('fault');
      expect((await users().startSale()).kind).toBe('fault');
    });
  });

  describe('addresses, bonus points, promo codes, orders and reviews', () => {
    it('adds, lists and removes an address', async () => {
      await signInDemo();
      const address = new AddressServices(c.tokens);
      const added = envelopeOf(
        await address.add(
          new Address({ idCity: 3, idArea: 0, city: 'Шымкент', street: 'Байтурсынова', house: '3' }),
        ),
      );
      expect(added.result).toBe('ok');
      expect(added.item?.id).toBeGreaterThan(0);
      // Compared by id within the whole list, as the demo account may have other addresses too.
      expect(envelopeOf(await address.getAddresses()).items?.map((a) => a.id)).toContain(added.item!.id);
      // The reply is not looked at; the list read next proves the removal.
      await address.removeAddresses(added.item!);
      expect(envelopeOf(await address.getAddresses()).items?.map((a) => a.id)).not.toContain(added.item!.id);
      expect(
        envelopeOf(await address.add(new Address({ city: 'Алматы', street: '', house: '1' }))).result,
      ).toBe('Укажите улицу');
    });

    it('reads balances and checks promo codes', async () => {
      await signInDemo();
      const shops = envelopeOf(await new ShopServices().getShopList(new FilterDto())).items!.map((s) => ({
        ...s,
        id: s.id ?? '',
      }));
      const bonus = new BonusServices(c.tokens);
      const points = envelopeOf(await bonus.getBonusPoints(shops.map((s) => s.id)));
      expect(points.result).toBe('ok');
      // The balance is found by shop id, so the order of the points does not matter. The order of
      // the shops does: the first one must be where the demo account has 300 points and where
      // SALE15 holds.
      expect(points.items?.find((p) => p.idShop === at(shops, 0).id)?.sumBonus).toBe(300);
      const promo = envelopeOf(await bonus.getPromocode('SALE15', at(shops, 0).id));
      expect(promo.result).toBe('ok');
      expect(promo.item).toMatchObject({ percentOrSum: 15, isSum: 0 });
      // The same code is unknown at the second shop, so a promo code counts only for its own shop.
      expect(envelopeOf(await bonus.getPromocode('SALE15', at(shops, 1).id)).result).toBe(
        'Промокод не найден',
      );
    });

    it('places an order, lists it, reads it and cancels it', async () => {
      await signInDemo();
      const shops = envelopeOf(await new ShopServices().getShopList(new FilterDto())).items!;
      // The order below has 0 for its address, hence a shop that offers pickup. If no shop fits,
      // `find` gives undefined and the test stops with an error at the next use of `shop`.
      const shop = shops.find((s) => s.userData?.isPickup && s.userData.minPriceSale <= 5000)!;
      const page = envelopeOf(
        await new ProductServices().getProducts(Object.assign(new FilterDto(), { idShop: shop.id, sort: 2 })),
      );
      // One piece alone must reach the shop's minimum: with a minimum of 5000, a product at 4900
      // is passed over and one at 5200 will do.
      const product = page.items!.find(
        (p) => p.quantity.value > 0 && p.price >= shop.userData!.minPriceSale,
      )!;
      product.count.value = 1;
      const order = new Order({
        id: 1,
        idShop: shop.id ?? '',
        products: [product],
        idAddress: 0,
        amountChange: '0',
      });
      const orders = new OrderServices(c.tokens);
      // The first checkout of a run learns that the service takes its key; a repeat places nothing.
      forgetOrderKeySupport();
      const key = crypto.randomUUID();
      // Counted before checkout, since the account already has orders. Asking with the key is also
      // how the client learns that keys are taken, which the next line checks.
      const before = envelopeOf(await orders.ordersBefore(key)).items!.length;
      expect(isOrderKeyAllowed()).toBe(true);
      expect(envelopeOf(await orders.add([order.toJson()], key)).result).toBe('ok');
      // Same key, same order: the repeat is answered ok as well, yet the list grows by one, say
      // from 4 to 5, not to 6.
      expect(envelopeOf(await orders.add([order.toJson()], key)).result).toBe('ok');
      const list = envelopeOf(await orders.list());
      expect(list.result).toBe('ok');
      expect(list.items).toHaveLength(before + 1);
      // The newest order comes first in the list. With a single piece and no discount, its total
      // is the product's price.
      const placed = at(list.items, 0);
      expect(placed.status.value).toBe(0);
      expect(placed.totalSum.value).toBe(product.price);
      const details = envelopeOf(await orders.getOrder(placed.id));
      expect(details.result).toBe('ok');
      expect(at(Order.fromJson(details.item).products, 0).id).toBe(product.id);
      expect(envelopeOf(await orders.cancelOrder(placed.id)).result).toBe('ok');
      // The first cancelling changed the order's state, so a second one is refused instead of
      // being answered ok again.
      expect(envelopeOf(await orders.cancelOrder(placed.id)).result).toBe('Заказ уже нельзя отменить');
      expect(envelopeOf(await orders.getOrder(999999)).result).toBe('Заказ не найден');
    });

    it('adds and removes a review of a delivered product', async () => {
      await signInDemo();
      const orders = new OrderServices(c.tokens);
      // Relies on the demo account having an order with status 3, the delivered one; the order
      // placed in the test above was at 0 and then cancelled.
      const delivered = envelopeOf(await orders.list()).items!.find((o) => o.status.value === 3)!;
      const product = at(Order.fromJson(envelopeOf(await orders.getOrder(delivered.id)).item).products, 0);
      const reviews = new ReviewServices(c.tokens);
      const added = envelopeOf(
        await reviews.add(new Review({ id: 0, rating: 5, description: 'Отлично', idProduct: product.id })),
      );
      expect(added.result).toBe('ok');
      expect(
        envelopeOf(
          await reviews.add(new Review({ id: 0, rating: 0, description: '', idProduct: product.id })),
        ).result,
      ).toBe('Поставьте оценку от 1 до 5 звёзд');
      // Removing does not hold the rating to 1 to 5 as adding does: 250 passes. With an id of 0,
      // the product is what tells which review of this account goes.
      expect(
        envelopeOf(await reviews.remove(new Review({ id: 0, rating: 250, idProduct: product.id }))).result,
      ).toBe('ok');
      // Finding nothing the second time shows that the first call really removed the review.
      expect(
        envelopeOf(await reviews.remove(new Review({ id: 0, rating: 250, idProduct: product.id }))).result,
      ).toBe('Отзыв не найден');
    });

    it('makes the 401 of a missing token a fault', async () => {
      // Clears the token shared by all the tests, so a test added after this one has to sign in
      // first.
      c.tokens.token = '';
      expect((await new OrderServices(c.tokens).list()).kind).toBe('fault');
      // Even an empty list of shops, which asks for no balance, is refused without a token.
      expect((await new BonusServices(c.tokens).getBonusPoints([])).kind).toBe('fault');
    });
  });
});
