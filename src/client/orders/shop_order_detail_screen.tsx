/*
 * Shows one shop order: status, step timeline or refusal note, courier map, and the summary with
 * its amounts. `ShopOrderDetailScreen` owns the screen state and a single `load`, which serves
 * both the periodic refresh and the pull gesture. Each stored reply re-renders `OrderContent`,
 * which derives the texts, the step and the courier's position from the order. The map is the
 * exception: it is set up around the first position, and later ones move just its marker.
 */
import * as L from 'leaflet';
import { Banknote, Check, Motorbike } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ShopOrder } from '../../core/api/shop_orders';
import { geoPointOf, type GeoPoint } from '../../core/zones';
import { BaseMap, toLatLng, type MapCamera } from '../../maps/base_map';
import { formatCount } from '../../ui/brand';
import { AppBar } from '../../ui/components/app_bar';
import { PullToRefresh } from '../../ui/components/pull_to_refresh';
import { useApiClient, useClientScreen, usePeriodic } from '../../ui/lifetime';
import {
  ShopOrderSteps,
  isDeliveredStatus,
  isShopOrderClosed,
  minutesUntilReady,
  shopOrderAmount,
  shopOrderStepIndex,
} from './shop_order_progress';
import { SHOP_ORDER_REFRESH_MS, initialShopOrderDetail, loadShopOrderDetail } from './shop_order_state';
import './client_orders.css';

/**
 * Stands in for a missing or empty reason, for cancelled orders as well as refused ones.
 */
export const MSG_REFUSED_DEFAULT = 'El negocio no pudo atender este pedido. Si pagaste online, se te devuelve el importe.';

const COURIER_ZOOM = 15;
/**
 * Used for both the icon's size and its anchor: half of 34 is 17, so the marker's middle, not its
 * corner, sits on the courier's position.
 */
const MARKER_PX = 34;

/** The header's status line. */
export function shopOrderStatusText(order: ShopOrder): string {
  // Has to come before the lookup below: a closed order has step index -1, and reading `label`
  // from that missing entry would throw.
  if (isShopOrderClosed(order)) return 'Pedido cancelado';
  if (isDeliveredStatus(order)) return 'Entregado';
  return ShopOrderSteps[shopOrderStepIndex(order)].label;
}

/** The muted line under the status, or none. */
export function readyLine(order: ShopOrder, now: number = Date.now()): string | null {
  // The closed check is needed here because `minutesUntilReady` drops the estimate only past step
  // 3; a closed order's -1 would pass, and a refused order would still promise a time.
  const minutes = isShopOrderClosed(order) ? null : minutesUntilReady(order, now);
  if (minutes === null) return null;
  // 0 stands for an estimate already passed and also for one less than a minute away, so 59 s
  // ahead already reads "de un momento a otro".
  return minutes > 0 ? `Listo en unos ${minutes} min` : 'Debería estar listo de un momento a otro';
}

/**
 * Expects `current` from 0 to 5; closed orders, with -1, are kept out by `OrderContent`. With 2,
 * steps 0 and 1 are done, 2 is current and the rest are coming. A delivered order has 5, so its
 * last step shows as current, without a check mark.
 */
function Timeline({ current }: { current: number }) {
  return (
    <ol className="q-shop-steps" aria-label="Estado del pedido">
      {ShopOrderSteps.map((step, i) => {
        const phase = i < current ? 'done' : i === current ? 'current' : 'coming';
        return (
          <li key={step.key} className={`q-shop-step q-shop-step--${phase}`} aria-current={phase === 'current' ? 'step' : undefined}>
            <span className="q-shop-step__rail" aria-hidden>
              <span className="q-shop-step__marker">{phase === 'done' && <Check size={12} strokeWidth={3} />}</span>
              {i < ShopOrderSteps.length - 1 && <span className="q-shop-step__connector" />}
            </span>
            <span className="q-shop-step__label">{step.label}</span>
          </li>
        );
      })}
    </ol>
  );
}

/** A still map centred where the courier was first seen; the marker follows him at each reload. */
function CourierMap({ point }: { point: GeoPoint }) {
  // One element for the component's whole life, since two owners share it: Leaflet places it as
  // the marker's content, and React draws the icon into it through the portal. A fresh element on
  // each render would part the two.
  const [badge] = useState(() => {
    const el = document.createElement('div');
    el.className = 'q-shop-courier-marker';
    return el;
  });
  const marker = useRef<L.Marker | null>(null);
  // Keeps the first position, so the centre passed to the map and the `onReady` callback stay the
  // same across reloads.
  const [first] = useState(point);
  const onReady = useCallback(
    (camera: MapCamera) => {
      const icon = L.divIcon({ html: badge, className: 'q-marker', iconSize: [MARKER_PX, MARKER_PX], iconAnchor: [MARKER_PX / 2, MARKER_PX / 2] });
      marker.current = L.marker(toLatLng(first), { icon, interactive: false, keyboard: false }).addTo(camera.map);
    },
    [badge, first],
  );
  // Moves the existing marker instead of building another. The optional call covers a run before
  // `onReady` has created it.
  useEffect(() => {
    marker.current?.setLatLng(toLatLng(point));
  }, [point]);
  return (
    <div className="q-shop-courier__map">
      <BaseMap center={first} zoom={COURIER_ZOOM} gestures="none" onReady={onReady} label="Mapa del repartidor" />
      {createPortal(<Motorbike size={20} aria-hidden />, badge)}
    </div>
  );
}

/**
 * Shown once a position is known, whatever the name: without a name the map stands alone, and the
 * contact appears just beside a name.
 */
function CourierBlock({ order, point }: { order: ShopOrder; point: GeoPoint }) {
  return (
    <section className="q-shop-courier" aria-label="Repartidor">
      {order.repartidorNombre && (
        <p className="q-shop-courier__line">
          <Motorbike size={18} className="q-orders-green" aria-hidden />
          <span>
            {order.repartidorNombre} lleva tu pedido
            {order.contactoRepartidor && <span className="q-muted"> · {order.contactoRepartidor}</span>}
          </span>
        </p>
      )}
      <CourierMap point={point} />
    </section>
  );
}

/**
 * Line amounts and the total carry two decimals and the order's currency (1600 gives "1600.00
 * CUP"), while the cash note is in whole CUP and is left out at 0. The index works as the row key
 * because the rows hold no state of their own.
 */
function Summary({ order }: { order: ShopOrder }) {
  return (
    <section className="q-card q-shop-summary" aria-label="Resumen del pedido">
      <ul className="q-shop-summary__lines">
        {order.lineas.map((line, i) => (
          <li key={i} className="q-shop-summary__row">
            <span>
              <span className="q-shop-summary__qty">{line.cantidad}× </span>
              {line.nombre}
            </span>
            <span>{shopOrderAmount(line.totalLinea, order.moneda)}</span>
          </li>
        ))}
      </ul>
      <hr className="q-shop-summary__divider" />
      <p className="q-shop-summary__row q-shop-summary__total">
        <span>Total</span>
        <span>{shopOrderAmount(order.total, order.moneda)}</span>
      </p>
      {order.cobroEfectivoCup > 0 && (
        <p className="q-shop-note q-shop-note--orange">
          <Banknote size={18} aria-hidden />
          Ten preparados {formatCount(order.cobroEfectivoCup, 0)} CUP en efectivo para el repartidor.
        </p>
      )}
      {order.codigoEntrega && <p className="q-shop-summary__code q-muted">Código de entrega: {order.codigoEntrega}</p>}
    </section>
  );
}

function OrderContent({ order }: { order: ShopOrder }) {
  const closed = isShopOrderClosed(order);
  // Worked out at render time with the current clock, so the minutes count down as reloads come
  // in, even if the estimate itself stays the same.
  const ready = readyLine(order);
  const courier = geoPointOf(order.repartidorLat, order.repartidorLon);
  return (
    <>
      <header className="q-shop-header">
        <h2 className="q-shop-header__shop">{order.tienda}</h2>
        <p className={`q-shop-header__status ${closed ? 'q-orders-red' : 'q-orders-green'}`}>{shopOrderStatusText(order)}</p>
        {ready && <p className="q-shop-header__ready q-muted">{ready}</p>}
      </header>
      {closed ? (
        <p className="q-shop-note q-shop-note--red">{order.motivoRechazo || MSG_REFUSED_DEFAULT}</p>
      ) : (
        <Timeline current={shopOrderStepIndex(order)} />
      )}
      {courier && <CourierBlock order={order} point={courier} />}
      <Summary order={order} />
    </>
  );
}

/** "Tu pedido": one shop order, reloaded every 10 s until it is finished. */
export function ShopOrderDetailScreen({ orderId }: { orderId: string }) {
  const api = useApiClient();
  const [state, screen] = useClientScreen(() => initialShopOrderDetail(orderId));
  // Kept stable across renders for `usePeriodic`. As the pull gesture uses the same loader, a pull
  // during a periodic read joins it instead of sending a second request.
  const load = useCallback(() => loadShopOrderDetail(api, screen), [api, screen]);
  // `runFirst` makes the opening read. The loader clears `refreshing` once the order is finished,
  // which stops the timer; a pull can still reload after that.
  usePeriodic(load, SHOP_ORDER_REFRESH_MS, { enabled: state.refreshing, runFirst: true });

  let body;
  // The order is tested first, so once one is loaded it stays on screen through failed reloads.
  if (state.order) {
    body = (
      <PullToRefresh className="q-shop-detail__list" label="Actualizando pedido" onRefresh={load}>
        <OrderContent order={state.order} />
      </PullToRefresh>
    );
  } else if (state.errorText) {
    // There is no pull gesture here; recovery comes from the periodic refresh, which a failure
    // leaves on.
    body = <p className="q-shop-detail__message">{state.errorText}</p>;
  } else {
    // Neither order nor text: the first reply has not come yet.
    body = (
      <div className="q-shop-detail__message">
        <span className="q-orders-more__spinner" role="progressbar" aria-label="Cargando pedido" />
      </div>
    );
  }
  return (
    <div className="q-page q-shop-detail">
      <AppBar title="Tu pedido" />
      {body}
    </div>
  );
}
