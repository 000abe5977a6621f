import type { FakeExchange, FakePlatform } from '../../platform/testing';
import { API_BASE_URL } from '../config';

/** The asked path after the service base, query included. */
export const apiPath = (e: FakeExchange) => e.request.url.slice(API_BASE_URL.length);

/** A path's reply: a body, an Error for no network, or a function that answers the request. */
export type PathReply = unknown;

/**
 * Answers each request from the replies by path (query included) that `replies` gives at the
 * time; a path without a reply is a 404.
 */
export function serveRepliesByPath(fakes: FakePlatform, replies: () => Record<string, PathReply>): void {
  fakes.http.handler = (e) => {
    const reply = replies()[apiPath(e)];
    if (typeof reply === 'function') reply(e);
    else if (reply === undefined) e.respond(404, { error: `sin ruta ${apiPath(e)}` });
    else if (reply instanceof Error) e.fail('offline');
    else e.respond(200, reply);
  };
}
