import type { DeliveryRecord } from './delivery';

/** "Plaza → Cerro": pickup town, then drop-off town; a missing town reads empty. */
export const routeTitle = (d: DeliveryRecord) => `${d.recogidaMunicipio ?? ''} → ${d.entregaMunicipio ?? ''}`;
