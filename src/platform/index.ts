/*
 * Gathers the platform slots into one table and derives the `platform` object and its type from
 * it. Each property of `platform` is a getter that asks its slot at the moment of reading, so an
 * implementation swapped in by a test is seen by code that imported `platform` earlier. A facility
 * kept in a variable does not follow such a swap.
 */
import { backgroundHostSlot } from './background_host';
import { clipboardSlot } from './clipboard';
import { connectivitySlot } from './connectivity';
import { filesSlot } from './files';
import { hapticsSlot } from './haptics';
import { httpSlot } from './http';
import { imagePickerSlot } from './image_picker';
import { linksSlot } from './links';
import { notifChannelSlot } from './notif_channel';
import { packageInfoSlot } from './package_info';
import { permissionsSlot } from './permissions';
import { positionSlot } from './position';
import { prefsSlot } from './prefs';
import { secureStoreSlot } from './secure_store';
import { socketSlot } from './socket';
import { storeSlot } from './store';
import { tabsSlot } from './tabs';
import type { Slot } from './slot';

/**
 * The keys here become the property names of `platform` and of the test overrides; adding a slot
 * to this table is enough to extend both.
 */
const slots = {
  prefs: prefsSlot,
  secureStore: secureStoreSlot,
  packageInfo: packageInfoSlot,
  http: httpSlot,
  socket: socketSlot,
  files: filesSlot,
  position: positionSlot,
  imagePicker: imagePickerSlot,
  backgroundHost: backgroundHostSlot,
  permissions: permissionsSlot,
  notifChannel: notifChannelSlot,
  store: storeSlot,
  clipboard: clipboardSlot,
  haptics: hapticsSlot,
  links: linksSlot,
  tabs: tabsSlot,
  connectivity: connectivitySlot,
};

type SlotValue<S> = S extends Slot<infer T> ? T : never;
export type Platform = { [K in keyof typeof slots]: SlotValue<(typeof slots)[K]> };

/** Replaces some facilities for a test; the rest keep their current implementation. */
export function setPlatformForTests(parts: Partial<Platform>): void {
  for (const [name, impl] of Object.entries(parts)) {
    // Object.entries yields plain string names and mixed values, hence the casts; the parameter
    // type is what ties each name to its facility.
    (slots[name as keyof Platform] as Slot<unknown>).set(impl);
  }
}

/** Back to the web implementations (made afresh on next use). */
export function resetPlatformForTests(): void {
  for (const slot of Object.values(slots)) (slot as Slot<unknown>).set(null);
}

/** The facilities in force: `platform.prefs.get(…)`. */
export const platform: Readonly<Platform> = Object.defineProperties(
  {} as Platform,
  Object.fromEntries(Object.entries(slots).map(([name, slot]) => [name, { get: () => slot.get(), enumerable: true }])),
);
