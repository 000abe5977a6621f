// The one table of named routes: each screen's code is fetched when the route first opens,
// so code splitting follows from it.
import { installRouteTable, type AppRouteTable } from '../ui/nav/app_routes';

/**
 * Freezing keeps the entries from being swapped, added or removed once the table is installed.
 * Each entry must stay a function around import(): calling import() directly here would fetch the
 * screens when this module loads. The then step picks the named export, so renaming a screen in
 * its module breaks its entry.
 */
export const ROUTE_TABLE: AppRouteTable = Object.freeze({
  clientShell: () => import('../client/shell/client_shell').then((m) => m.ClientShellScreen),
  courierHome: () => import('../courier/home/courier_home').then((m) => m.CourierHomeScreen),
  savedAddresses: () => import('../maps/saved_addresses_screen').then((m) => m.SavedAddressesScreen),
  tracking: () => import('../client/tracking/tracking_screen').then((m) => m.TrackingScreen),
  deliveryChat: () => import('../client/tracking/delivery_chat_screen').then((m) => m.DeliveryChatScreen),
  activeDelivery: () => import('../courier/active_delivery/active_delivery_screen').then((m) => m.ActiveDeliveryScreen),
  // This page, nationalLoads and courierWallet come from one module, so opening one of them loads
  // the code for the other two.
  courierOffers: () => import('../courier/home/courier_pages').then((m) => m.CourierOffersPage),
  nationalLoads: () => import('../courier/home/courier_pages').then((m) => m.NationalLoadsPage),
  nationalLoadBid: () => import('../courier/loads/national_load_bid_screen').then((m) => m.NationalLoadBidScreen),
  courierWallet: () => import('../courier/home/courier_pages').then((m) => m.CourierWalletPage),
  courierFleets: () => import('../courier/account/courier_fleets').then((m) => m.CourierFleetsScreen),
  vehiclesCoverage: () => import('../courier/account/vehicles_coverage_screen').then((m) => m.VehiclesCoverageScreen),
  coverageEditor: () => import('../courier/account/coverage_editor_screen').then((m) => m.CoverageEditorScreen),
  fleetInvitation: () => import('../courier/account/fleet_invitation_screen').then((m) => m.FleetInvitationScreen),
});

// Installing happens as a side effect of importing this module, so a bare import is enough to have
// the table in place.
installRouteTable(ROUTE_TABLE);
