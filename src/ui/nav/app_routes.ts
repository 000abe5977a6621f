// Screens of the layers above ui/ and of sibling subsystems, opened by name. A screen never
// imports a screen it may not see: it names the route, and the app's table (installed at
// start) fetches that screen's code when it is first shown.
import { createElement, type ComponentType, type ReactElement } from 'react';
import type { DeliveryRecord } from '../../core/records/delivery';
import { lazyScreen } from './lazy_screen';

type NoArgs = Record<string, never>;

/** Every named route with the arguments its screen takes. */
export interface AppRouteArgs {
  clientShell: { initialTab: number };
  courierHome: NoArgs;
  savedAddresses: NoArgs;
  tracking: { deliveryId: string; record?: DeliveryRecord; justCreated: boolean };
  deliveryChat: { deliveryId: string; courierSide: boolean; peerLabel: string };
  activeDelivery: { record: DeliveryRecord };
  courierOffers: NoArgs;
  nationalLoads: NoArgs;
  nationalLoadBid: { load: DeliveryRecord };
  courierWallet: NoArgs;
  courierFleets: NoArgs;
  fleetInvitation: { code: string };
  vehiclesCoverage: NoArgs;
  coverageEditor: NoArgs;
}

export type AppRouteName = keyof AppRouteArgs;

/** For each route, how to fetch its screen. */
export type AppRouteTable = { readonly [N in AppRouteName]: () => Promise<ComponentType<AppRouteArgs[N]>> };

let installed: AppRouteTable | undefined;
const screens = new Map<AppRouteName, ComponentType<never>>();

export function installRouteTable(table: AppRouteTable): void {
  installed = table;
  screens.clear();
}

/** The screen of a route, its code fetched when it is first shown. */
export function routeScreen<N extends AppRouteName>(name: N): ComponentType<AppRouteArgs[N]> {
  let screen = screens.get(name) as ComponentType<AppRouteArgs[N]> | undefined;
  if (!screen) {
    screen = lazyScreen<AppRouteArgs[N]>(() => {
      if (!installed) return Promise.reject(new Error('no route table installed'));
      return installed[name]();
    });
    screens.set(name, screen as ComponentType<never>);
  }
  return screen;
}

/** The element of a named route with its arguments, for a route's render function. */
export function routeElement<N extends AppRouteName>(name: N, args: AppRouteArgs[N]): ReactElement {
  return createElement(routeScreen(name), args);
}
