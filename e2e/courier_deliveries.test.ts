/*
 * Checks the part of the courier's "Ofertas" tab that shows what he is already carrying, together
 * with the suggested order of stops. The test gives him a second delivery over REST before the app
 * loads, because the plan belongs to a list of two or more. It then compares cards and stops with
 * the seeded data, and uses the request log to tie the plan requests to the list requests.
 */
import { API_URL, APP_URL, DEMO_ACCOUNTS, expectAccessible, grantCourierPermissions, requestLog, seedSignedIn, withFreshPage } from './harness';

const courier = DEMO_ACCOUNTS.find((a) => a.role === 'repartidor')!;
// seeded: Luis carries d_1002 towards Cerro; Ana's documents d_1003 wait for a courier
const SEARCHING = 'd_1003';

const tab = withFreshPage(async ({ context, page }) => {
  await grantCourierPermissions(context);
  await seedSignedIn(page, courier);
});

/**
 * A refused acceptance throws here with the status and body. Without that, the test would fail
 * later as a timeout on a missing card, with no hint of the cause.
 */
async function acceptAsCourier(id: string): Promise<void> {
  const reply = await fetch(`${API_URL}/v1/courier/offers/${id}/accept`, { method: 'POST', headers: { authorization: `Bearer ${courier.token}` } });
  if (!reply.ok) throw new Error(`accept ${id} answered ${reply.status}: ${await reply.text()}`);
}

describe("the courier's deliveries in the offers feed", () => {
  it('lists the two deliveries he carries and the suggested order of their three stops', async () => {
    const { page } = tab;
    // This must precede goto, so that the list is loaded with both deliveries: d_1002, carried
    // from the start, and d_1003.
    await acceptAsCourier(SEARCHING);
    await page.goto(APP_URL);
    await page.getByRole('tab', { name: 'Ofertas' }).click();

    const section = page.getByRole('region', { name: 'Tus pedidos' });
    await section.getByRole('heading', { name: 'Llevas 2 pedidos' }).waitFor();
    const cards = section.getByRole('button', { name: /Pedido en curso/ });
    await expect.poll(() => cards.count()).toBe(2);
    // in the service's order, both current
    await expect.poll(() => cards.allTextContents()).toEqual([
      expect.stringContaining('Centro Habana → Cerro · Yendo a entregar'),
      expect.stringContaining('La Habana Vieja → Plaza de la Revolución · Aceptado'),
    ]);

    const plan = section.getByRole('region', { name: 'Orden sugerido' });
    const stops = plan.getByRole('listitem');
    // The delivery under way to Cerro has its drop-off left, and the one just accepted has a
    // pickup and a drop-off: 1 + 2 = 3.
    await expect.poll(() => stops.count()).toBe(3);
    const what = await stops.locator('.q-route-stop__what').allTextContents();
    // the documents' pickup comes before their drop-off, whatever else the order holds
    expect(what.indexOf('Recoger en La Habana Vieja')).toBeLessThan(what.indexOf('Entregar en Plaza de la Revolución'));
    expect(what).toContain('Entregar en Cerro');
    await expectAccessible(page, 'courier deliveries and stop order');

    // the plan is asked for only beside a list of two or more
    const log = await requestLog();
    const plans = log.filter((r) => r.path === '/v1/courier/route-plan').length;
    const lists = log.filter((r) => r.path === '/v1/courier/deliveries').length;
    expect(plans).toBeGreaterThan(0);
    // Since a plan is requested along with a list, there can be fewer plans than lists, for a list
    // of one, but not more.
    expect(plans).toBeLessThanOrEqual(lists);
  });
});
