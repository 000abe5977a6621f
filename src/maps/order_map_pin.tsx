import { CircleHelp } from 'lucide-react';
import { useCallback } from 'react';
import { ATTRIBUTION_TEXT, BaseMap, PinMarker, type MapCamera } from './base_map';
import type { GeoPoint } from '../core/zones';
import './order_map_pin.css';

export interface OrderMapPinViewProps {
  point: GeoPoint;
  pinColor: string;
  /** The address to confirm; may be empty. */
  label: string;
  onAdjust: () => void;
}

export function orderPinQuestion(label: string): string {
  return label ? `¿Es aquí? ${label}` : '¿Es aquí? Toca para ajustar';
}

/** A small still map of one point that asks "¿Es aquí?"; the bar reopens the picker. */
export function OrderMapPinView({ point, pinColor, label, onAdjust }: OrderMapPinViewProps) {
  const { lat, lon } = point;
  const onReady = useCallback((camera: MapCamera) => PinMarker({ lat, lon }, pinColor).addTo(camera.map), [lat, lon, pinColor]);
  return (
    <div className="q-order-pin">
      <div className="q-order-pin__map" aria-hidden>
        {/* drawn anew when the point or colour changes */}
        <BaseMap key={`${lat},${lon},${pinColor}`} center={point} zoom={16} gestures="none" attribution={false} onReady={onReady} />
      </div>
      <span className="q-order-pin__credit">{ATTRIBUTION_TEXT}</span>
      <button type="button" className="q-order-pin__bar" onClick={onAdjust}>
        <CircleHelp size={15} aria-hidden className="q-order-pin__help" />
        <span className="q-order-pin__question">{orderPinQuestion(label)}</span>
        <span className="q-order-pin__adjust">Ajustar</span>
      </button>
    </div>
  );
}
