import { signedIn } from '../access';
import { ok, type Route } from '../http_kit';
import type { ServerState } from '../state';
import { readDeliveryRequest } from '../world/delivery_request';
import { quoteReply } from '../world/pricing';

/** POST /v1/quotes: prices a delivery request; each option carries a quote token that expires. */
export function quoteRoutes(state: ServerState): Route[] {
  return [
    {
      method: 'POST',
      path: '/v1/quotes',
      handler: (ctx) => {
        const account = signedIn(state.world, ctx, 'cliente');
        return ok(quoteReply(state.world, account.id, readDeliveryRequest(ctx.json())));
      },
    },
  ];
}
