// Imported first by the entry, so that the stores' database opens (on a first start it is
// created, which takes a while) while the rest of the app's code is still being evaluated.
import { openAppDb } from '../platform/idb';

openAppDb().catch(() => {
  // start-up's reads meet the failure themselves, and go on without the stores
});
