import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { sendText } from '../envelope';
import { mediaReply, plainText } from '../route-schemas';
import { Pictures } from '../pictures';
import { statement } from '../store/store';

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const FILES_DIR = fileURLToPath(new URL('../assets/files/', import.meta.url));

/**
 * Turns the five characters into numeric references in a single pass, so the ampersands it adds
 * are not escaped again: "<b>" becomes "&#60;b&#62;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The body goes in unchanged because it is markup; callers must escape the stored texts they put
 * in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{font-family:Inter,Arial,sans-serif;margin:0;background:#f5f5f5;color:#222}main{max-width:760px;margin:0 auto;padding:24px}
h1{color:#e91d29}section{background:#fff;border-radius:12px;padding:16px 20px;margin:16px 0}
table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #eee;padding:6px;text-align:left;font-size:14px}
</style></head><body><main>${body}</main></body></html>`;
}

const NOT_FOUND = plainText('No such file: "not found"');
const FAILED = { 500: plainText('A failure of the service: "Ошибка сервиса. Попробуйте позднее"') };

/** Pictures, documents, the seller panel's home page and, in demo mode, the development outbox. */
export const siteRoutes: FastifyPluginAsyncZod = async (app) => {
  const { store: db, demo } = app;
  const pictures = new Pictures(db);
  const catalogueSize = statement(
    db,
    'SELECT (SELECT COUNT(*) FROM shops) AS shops, (SELECT COUNT(*) FROM products) AS products',
  );
  const lastMessages = statement(
    db,
    'SELECT channel, recipient, text, created_at FROM outbox ORDER BY id DESC LIMIT 50',
  );

  for (const folder of ['products', 'categorys', 'users'] as const) {
    app.get(
      `/images/${folder}/:file`,
      {
        schema: {
          summary: `A picture of the folder "${folder}" (the demo draws them as SVG)`,
          params: z.object({ file: z.string().describe('the file name a record carries') }),
          response: { 200: mediaReply('image/svg+xml', 'The picture'), 404: NOT_FOUND, ...FAILED },
        },
      },
      async (request, reply) => {
        const svg = await pictures.get(folder, request.params.file);
        if (svg === null) return sendText(reply, 404, 'not found');
        return reply
          .header('Cache-Control', 'public, max-age=86400')
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
          .type('image/svg+xml')
          .send(svg);
      },
    );
  }

  // The documents of the settings (privacy policy, offer, terms of use), served from the folder
  // by @fastify/static; its route is described here as it is added.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/files/')) return;
    route.schema = {
      summary: 'A document of the settings (privacy policy, offer, terms of use)',
      params: z.object({ '*': z.string().describe('the file name the settings give') }),
      response: { 200: mediaReply('text/html', 'The document'), 404: NOT_FOUND, ...FAILED },
    };
  });
  await app.register(fastifyStatic, {
    root: FILES_DIR,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    schemaHide: false,
  });

  const page200 = (description: string) => ({
    response: { 200: mediaReply('text/html', description), ...FAILED },
  });

  app.get(
    '/',
    { schema: { summary: 'The landing page (the seller panel)', ...page200('The page') } },
    async (_request, reply) => {
      const counts = (await catalogueSize.get<{ shops: number; products: number }>())!;
      return reply.type('text/html; charset=utf-8').send(
        page(
          'Tarvo — панель управления',
          `<h1>Tarvo</h1><p>Панель управления продавца.</p>
<section><h2>Витрина</h2><p>Магазинов: ${counts.shops}. Товаров: ${counts.products}.</p></section>
<section><h2>Продавцам</h2><p>Чтобы открыть магазин, нажмите «Стать продавцом» в профиле приложения. Управление товарами и заказами
появится здесь после проверки заявки.</p></section>
<section><h2>Документы</h2><ul><li><a href="/files/politika-konfidencialnosti.html">Политика конфиденциальности</a></li>
<li><a href="/files/dogovor-oferty.html">Договор оферты</a></li><li><a href="/files/usloviya-polzovaniya.html">Условия пользования</a></li></ul></section>
${demo ? '<p><a href="/dev/outbox">Исходящие сообщения (демо)</a></p>' : ''}`,
        ),
      );
    },
  );

  if (demo) {
    app.get(
      '/dev/outbox',
      { schema: { summary: 'The last 50 messages of the outbox (demo mode only)', ...page200('The page') } },
      async (_request, reply) => {
        const rows = await lastMessages.all<{
          channel: string;
          recipient: string;
          text: string;
          created_at: string;
        }>();
        const body = rows
          .map(
            (r) =>
              `<tr><td>${escapeHtml(r.created_at)}</td><td>${r.channel === 'sms' ? 'SMS' : 'E-mail'}</td><td>${escapeHtml(r.recipient)}</td><td>${escapeHtml(r.text)}</td></tr>`,
          )
          .join('');
        return reply
          .header('Cache-Control', 'no-store')
          .type('text/html; charset=utf-8')
          .send(
            page(
              'Исходящие сообщения',
              `<h1>Исходящие сообщения</h1><p>Демо-режим: SMS и письма не отправляются, а попадают сюда.</p>
<section><table><tr><th>Время</th><th>Канал</th><th>Кому</th><th>Текст</th></tr>${body || '<tr><td colspan="4">Пока пусто</td></tr>'}</table></section>`,
            ),
          );
      },
    );
  }
};
