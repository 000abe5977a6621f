// The web build's background worker: the module the background-service host runs.
import { serveBackgroundEntry } from '../platform/background_host';
import { onStart } from './location_service';

serveBackgroundEntry(onStart);
