import { Body } from '../body';
import { ok, type Route } from '../http_kit';
import type { ServerState } from '../state';

const SOCKET_MODES = ['refuse', 'ok'] as const;

/**
 * POST /__test/sockets {"mode": "refuse" | "ok"}: "refuse" closes every open delivery socket and
 * refuses new ones, so a test sees the app carry on by its reads alone; "ok" lets them in again.
 * A reset undoes it. The router lets through to "/__test/" only the tests of this machine.
 */
export function testSocketRoutes(state: ServerState, closeAll: () => void): Route[] {
  return [
    {
      method: 'POST',
      path: '/__test/sockets',
      handler: (ctx) => {
        const mode = new Body(ctx.json()).oneOf('mode', SOCKET_MODES);
        state.socketsRefused = mode === 'refuse';
        if (state.socketsRefused) closeAll();
        return ok({ mode });
      },
    },
  ];
}
