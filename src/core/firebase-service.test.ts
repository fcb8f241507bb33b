/*
 * Drives FirebaseService between a FakePushMessaging and a real NoticeCenter: a message delivered
 * through the fake should surface as the centre's current notice. Both start-up steps run before
 * each test, so every recorded call list begins with the two calls they make.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirebaseService } from '@/core/firebase-service';
import { NoticeCenter } from '@/core/notices';
import { FakePushMessaging } from '@/core/platform/push-messaging';

describe('FirebaseService', () => {
  let push: FakePushMessaging;
  let notices: NoticeCenter;
  let service: FirebaseService;
  let detach: () => void;

  beforeEach(async () => {
    push = new FakePushMessaging();
    notices = new NoticeCenter();
    detach = notices.attachHost();
    service = new FirebaseService(push, notices);
    await service.initializeFirebase();
    await service.configureFirebaseMessaging();
  });
  afterEach(() => {
    notices.clear();
    detach();
  });

  it('subscribes at start without asking; permission and the token come only when asked for', async () => {
    // The whole list is compared, so an extra call at start-up or a changed order fails here.
    expect(push.calls).toEqual(['initialize', 'onForegroundMessage']);
    await service.askPermission();
    expect(push.calls).toEqual([
      'initialize',
      'onForegroundMessage',
      'requestPermission',
      'setAutoInitEnabled:true',
    ]);
  });

  // Only null or undefined suppresses a notice: the empty body passes the `!= null` check and is
  // shown, while a missing title, body or notification shows nothing.
  it.each([
    [
      { notification: { title: 'Заказ', body: 'Ваш заказ принят' } },
      { title: 'Заказ', message: 'Ваш заказ принят' },
    ],
    [{ notification: { title: 'Заказ', body: '' } }, { title: 'Заказ', message: '' }],
    [{ notification: { title: 'Заказ' } }, undefined],
    [{ notification: { body: 'текст' } }, undefined],
    [{ notification: null }, undefined],
    [{}, undefined],
  ])('a foreground message %j shows %j', (message, shown) => {
    push.deliver(message);
    const current = notices.current;
    expect(current ? { title: current.title, message: current.message } : undefined).toEqual(shown);
  });
});
