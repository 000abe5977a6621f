import type { FakeExchange } from '../../platform/testing';
import { API_BASE_URL } from '../config';

/** The asked path after the service base, query included. */
export const apiPath = (e: FakeExchange) => e.request.url.slice(API_BASE_URL.length);
