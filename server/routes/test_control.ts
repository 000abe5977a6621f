import { Body } from '../body';
import { ok, type Route } from '../http_kit';
import { VERSION_MODES, type ServerState } from '../state';

/**
 * Control paths for the browser tests: the version answer and a reset to the seeded data.
 * The router lets through to "/__test/" only the tests of this machine.
 */
export function testControlRoutes(state: ServerState, reset: () => void): Route[] {
  return [
    {
      method: 'POST',
      path: '/__test/version',
      handler: (ctx) => {
        state.versionMode = new Body(ctx.json()).oneOf('mode', VERSION_MODES);
        return ok({ mode: state.versionMode });
      },
    },
    {
      method: 'POST',
      path: '/__test/reset',
      handler: () => {
        reset();
        return ok({ mode: state.versionMode });
      },
    },
  ];
}
