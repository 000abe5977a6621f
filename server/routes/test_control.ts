import { Body } from '../body';
import { HttpError, isLoopback, ok, type RequestContext, type Route } from '../http_kit';
import { VERSION_MODES, type ServerState } from '../state';

// Tests steer the service from the same machine; nobody else may.
function loopbackOnly(ctx: RequestContext): void {
  if (!isLoopback(ctx.req)) throw new HttpError(403, 'Solo desde este equipo.');
}

/** Control paths for the browser tests: the version answer and a reset to the seeded data. */
export function testControlRoutes(state: ServerState, reset: () => void): Route[] {
  return [
    {
      method: 'POST',
      path: '/__test/version',
      handler: async (ctx) => {
        loopbackOnly(ctx);
        state.versionMode = new Body(await ctx.json()).oneOf('mode', VERSION_MODES);
        return ok({ mode: state.versionMode });
      },
    },
    {
      method: 'POST',
      path: '/__test/reset',
      handler: (ctx) => {
        loopbackOnly(ctx);
        reset();
        return ok({ mode: state.versionMode });
      },
    },
  ];
}
