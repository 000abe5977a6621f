export { AppNavigator, createNavigatorKey, useBackHandler, useNavigator, useSharedElement } from './app_navigator';
export type { AppNavigatorProps, NavigatorHandle, NavigatorKey } from './app_navigator';
export { buildAppPageRoute, buildStandardPageRoute } from './route';
export type { Route, RouteKind, RouteOptions } from './route';
export { prefersReducedMotion, useReducedMotion } from './motion';
export { lazyScreen, MSG_SCREEN_NOT_LOADED } from './lazy_screen';
