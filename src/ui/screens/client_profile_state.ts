import type { JsonObject } from '../../core/api/client';

/** The client profile's figures and data, as `loadClientProfileSummary` writes them. */
export interface ClientProfileSummaryState {
  /** None until the first load. */
  orderCount: number | null;
  spentCup: number | null;
  verificado: boolean;
  docs: JsonObject;
  nombre: string;
  telefono: string;
  foto: string | null;
}
