/*
 * Answers address lookups near a point and street suggestions for typed text. Each handler demands
 * a signed-in account of either role, checks its query parameters and passes them to the street
 * table; nothing is stored. Bad coordinates are refused with 400 before any lookup.
 */
import type { GeoPoint } from '../../src/core/zones';
import { signedIn } from '../access';
import { HttpError, ok, type RequestContext, type Route } from '../http_kit';
import type { ServerState } from '../state';
import { crossStreetsAt, reverseLookup, suggest } from '../world/streets';

/**
 * Gives undefined only if the point is optional and both parameters are missing; one without the
 * other is an error in either case.
 */
function readPoint(ctx: RequestContext, required: boolean): GeoPoint | undefined {
  const lat = ctx.query.get('lat');
  const lon = ctx.query.get('lon');
  if (lat === null && lon === null && !required) return undefined;
  const p = { lat: Number(lat), lon: Number(lon) };
  // The null checks are needed because Number(null) is 0, which would pass as a valid coordinate.
  if (lat === null || lon === null || !Number.isFinite(p.lat) || !Number.isFinite(p.lon) || Math.abs(p.lat) > 90 || Math.abs(p.lon) > 180) {
    throw new HttpError(400, 'Los parámetros "lat" y "lon" deben ser coordenadas válidas.');
  }
  return p;
}

/** Geocoding for signed-in users, from a small table of streets. */
export function geoRoutes(state: ServerState): Route[] {
  return [
    {
      method: 'GET',
      path: '/v1/geo/reverse',
      handler: (ctx) => {
        signedIn(state.world, ctx);
        // A point with no known address gives an empty object, not an error.
        return ok({ direccion: reverseLookup(readPoint(ctx, true)!) ?? {} });
      },
    },
    {
      method: 'GET',
      path: '/v1/geo/transversales',
      handler: (ctx) => {
        signedIn(state.world, ctx);
        const calle = ctx.query.get('calle') ?? undefined;
        if (calle !== undefined && calle.length > 120) throw new HttpError(400, 'El parámetro "calle" es demasiado largo.');
        return ok({ calles: crossStreetsAt(readPoint(ctx, true)!, calle) });
      },
    },
    {
      method: 'GET',
      path: '/v1/geo/sugerencias',
      handler: (ctx) => {
        signedIn(state.world, ctx);
        const q = (ctx.query.get('q') ?? '').trim();
        if (q.length > 200) throw new HttpError(400, 'La búsqueda es demasiado larga.');
        // Under three characters the list is empty and the point is not even read.
        return ok({ sugerencias: q.length < 3 ? [] : suggest(q, readPoint(ctx, false)) });
      },
    },
  ];
}
