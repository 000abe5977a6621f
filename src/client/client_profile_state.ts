import type { ApiClient, JsonObject } from '../core/api/client';
import type { ScreenState } from './screen_state';

/** The client profile's figures and data, as `loadClientProfileSummary` writes them. */
export interface ClientProfileSummaryState extends ScreenState {
  readonly api: ApiClient;
  /** None until the first load. */
  orderCount: number | null;
  spentCup: number | null;
  verificado: boolean;
  docs: JsonObject;
  nombre: string;
  telefono: string;
  foto: string | null;
}
