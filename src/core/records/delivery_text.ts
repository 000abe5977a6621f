import type { DeliveryRecord } from './delivery';

/** "Plaza → Cerro": pickup town, then drop-off town; a missing town reads empty. */
export const routeTitle = (d: DeliveryRecord) => `${d.recogidaMunicipio ?? ''} → ${d.entregaMunicipio ?? ''}`;

/** "Referencia de la recogida: …" (or "de la entrega"), the client's note on finding that end; none when blank. */
export function endReferenceText(d: DeliveryRecord, end: 'recogida' | 'entrega'): string | null {
  const text = (end === 'recogida' ? d.recogidaReferencia : d.entregaReferencia)?.trim();
  return text ? `Referencia de la ${end}: ${text}` : null;
}
