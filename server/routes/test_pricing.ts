import { Body } from '../body';
import { ok, type Route } from '../http_kit';
import type { ServerState } from '../state';

/**
 * POST /__test/pricing {"surge", optionally "quote_ttl_ms"}: a test makes the quotes it holds
 * stale on purpose (a surge changes every price; a short life expires them). A reset undoes it.
 * The router lets through to "/__test/" only the tests of this machine.
 */
export function testPricingRoutes(state: ServerState): Route[] {
  return [
    {
      method: 'POST',
      path: '/__test/pricing',
      handler: (ctx) => {
        const body = new Body(ctx.json());
        const surge = body.number('surge', 0.1, 10);
        const ttl = body.optNumber('quote_ttl_ms', -1, 24 * 3_600_000);
        state.world.surge = surge;
        if (ttl !== undefined) state.world.quoteTtlMs = ttl;
        return ok({ surge: state.world.surge, quote_ttl_ms: state.world.quoteTtlMs });
      },
    },
  ];
}
