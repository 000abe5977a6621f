import type { ReactNode } from 'react';

export type RouteKind = 'app' | 'standard';

/** A screen ready to go on the navigator's stack; T is the value it yields when closed. */
export interface Route<T = unknown> {
  readonly kind: RouteKind;
  readonly render: () => ReactNode;
  /** Optional name, for `pushAndRemoveUntil` predicates. */
  readonly name?: string;
  readonly openMs: number;
  readonly closeMs: number;
  /** Type-only: carries T so that `push` resolves with the screen's own result type. */
  readonly resultType?: () => T;
}

export const APP_ROUTE_OPEN_MS = 340;
export const APP_ROUTE_CLOSE_MS = 440;
export const STANDARD_ROUTE_MS = 300;

export interface RouteOptions {
  name?: string;
}

/** The app's own page transition: fade, 44 px slide and a slight scale. */
export function buildAppPageRoute<T = void>(render: () => ReactNode, options: RouteOptions = {}): Route<T> {
  return { kind: 'app', render, name: options.name, openMs: APP_ROUTE_OPEN_MS, closeMs: APP_ROUTE_CLOSE_MS };
}

/** The platform's plain page route: a short slide in from the side. */
export function buildStandardPageRoute<T = void>(render: () => ReactNode, options: RouteOptions = {}): Route<T> {
  return { kind: 'standard', render, name: options.name, openMs: STANDARD_ROUTE_MS, closeMs: STANDARD_ROUTE_MS };
}
