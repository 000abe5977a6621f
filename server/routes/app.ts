import { NO_REPLY, fail, ok, type Route } from '../http_kit';
import type { ServerState } from '../state';

const STORE_URL = 'https://play.google.com/store/apps/details?id=com.quenaro.app';

function nextMajor(version: string): string {
  const major = Number.parseInt(version.split(/[.+-]/)[0] ?? '', 10);
  return `${Number.isFinite(major) ? major + 1 : 1}.0.0`;
}

/** Paths under /v1/app/. */
export function appRoutes(state: ServerState): Route[] {
  return [
    {
      method: 'GET',
      path: '/v1/app/version',
      handler: () => {
        switch (state.versionMode) {
          case 'ok':
            return ok({ actualizacion_requerida: false, ultima_version: state.latestVersion, url: STORE_URL });
          case 'required':
            return ok({ actualizacion_requerida: true, ultima_version: nextMajor(state.latestVersion), url: STORE_URL });
          case 'error500':
            return fail(500, 'Error interno del servidor.');
          case 'nonobject':
            return ok([{ actualizacion_requerida: true }]);
          case 'hang':
            return NO_REPLY;
        }
      },
    },
  ];
}
