import { describe, it } from 'vitest';
import { expect, phoneJourney, serviceUrl, shot } from './harness';

// The browsable description of the service's API (demo mode, as the journeys' service runs): the
// page draws every area under its own policy, and "try it out" reaches the service.

describe('the API description page', () => {
  const journey = phoneJourney();

  it('draws the operations under its policy, and a call tried from it reaches the service', async () => {
    const { page } = journey;
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content.Security.Policy/i.test(message.text())) refused.push(message.text());
    });
    page.on('requestfailed', (request) => {
      if (request.failure()?.errorText === 'csp') refused.push(request.url());
    });

    await page.goto(`${serviceUrl()}/documentation`);
    const settings = page.locator('.opblock', { hasText: '/api/Setting/GetAdmin' });
    await settings.first().waitFor();
    await expect.poll(() => page.locator('.opblock').count()).toBeGreaterThanOrEqual(35);
    await shot(page, 'api-documentation');

    await settings.locator('.opblock-summary').first().click();
    await settings.getByRole('button', { name: 'Try it out' }).click();
    await settings.getByRole('button', { name: 'Execute' }).click();
    await expect
      .poll(() => settings.locator('.live-responses-table tbody .response-col_status').first().innerText())
      .toContain('200');
    await expect.poll(() => settings.locator('.live-responses-table').innerText()).toContain('isSaleAllowed');
    expect(refused).toEqual([]);
  });
});
