/*
 * Shows the client's saved addresses and lets them be deleted or added. The list is loaded on
 * mounting and again after each save; a counter of loads makes sure that only the newest reply is
 * applied. A delete removes the card before the service answers, and restoreRow puts it back if
 * the call fails. Body chooses between failure text, spinner, empty state and cards from the list
 * and error held by the screen.
 */
import { BriefcaseBusiness, House, LocateOff, MapPin, MapPinPlus, Trash2, type LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError, MSG_CONNECT, type JsonObject } from '../core/api/client';
import { FormatError } from '../core/records/json';
import { BRAND_GREEN, BRAND_ORANGE, EntranceAnimation, withOpacity } from '../ui/brand';
import { AppBar } from '../ui/components/app_bar';
import { useShowMessage } from '../ui/components/snack_bar';
import { useApiClient, useGeneration, useMounted } from '../ui/lifetime';
import { EASE_OUT_CUBIC } from '../ui/nav/easing';
import { AddressEditorSheet } from './address_editor';
import { deleteSavedAddress, fetchSavedAddresses } from './saved_addresses';
import './saved_addresses_screen.css';

export interface SavedAddressLook {
  readonly kind: 'casa' | 'trabajo' | 'lugar';
  readonly Icon: LucideIcon;
  readonly color: string;
}

const HOME: SavedAddressLook = { kind: 'casa', Icon: House, color: BRAND_GREEN };
const WORK: SavedAddressLook = { kind: 'trabajo', Icon: BriefcaseBusiness, color: BRAND_ORANGE };
const PLACE: SavedAddressLook = { kind: 'lugar', Icon: MapPin, color: BRAND_GREEN };

/** The icon and colour of a row, from its label. */
export function savedAddressLook(label: string | null): SavedAddressLook {
  // A missing label is treated as an empty one, which matches no word and ends at PLACE.
  const l = (label ?? '').toLowerCase();
  // Words are matched anywhere in the label, and the home words win: 'Oficina en casa' gets HOME.
  if (l.includes('casa') || l.includes('hogar')) return HOME;
  if (l.includes('trabajo') || l.includes('oficina')) return WORK;
  return PLACE;
}

/**
 * Any value that is not a string, a missing one included, reads as '', so the callers need only
 * one test for absence.
 */
function text(address: JsonObject, key: string): string {
  const v = address[key];
  return typeof v === 'string' ? v : '';
}

/** The address's identity on the service, as a text whatever JSON type it came in; '' without one. */
export function savedAddressId(address: JsonObject): string {
  const id = address.id;
  if (typeof id === 'string') return id;
  // A numeric 7 becomes '7', so ids can be compared as text and put into the delete path.
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return '';
}

/**
 * The list after a failed delete: the row is put back right after the nearest row that preceded
 * it and is still shown, so deletes and reloads made meanwhile stay as they are.
 */
export function restoreRow(shown: readonly JsonObject[], before: readonly JsonObject[], id: string): JsonObject[] {
  const at = before.findIndex((a) => savedAddressId(a) === id);
  // Nothing to put back if the row was not in the earlier list, or if a reload has already brought
  // it back; adding it then would show it twice. A copy is returned either way.
  if (at < 0 || shown.some((a) => savedAddressId(a) === id)) return [...shown];
  let insertAt = 0;
  // Walks back from the row to the nearest earlier one still shown. With before = a, b, c, d,
  // shown = a, d and id c: b is not found, a is at 0, so insertAt becomes 1 and the result is a,
  // c, d. If none is left, the row goes first.
  for (let i = at - 1; i >= 0; i--) {
    const prevId = savedAddressId(before[i]);
    const j = shown.findIndex((a) => savedAddressId(a) === prevId);
    if (j >= 0) {
      insertAt = j + 1;
      break;
    }
  }
  return [...shown.slice(0, insertAt), before[at], ...shown.slice(insertAt)];
}

/** "Mis direcciones": the client's saved addresses, deleted with one tap, added in the editor. */
export function SavedAddressesScreen() {
  const api = useApiClient();
  const showMessage = useShowMessage();
  const { isMounted } = useMounted();
  const generation = useGeneration();
  // null means not loaded yet and shows the spinner; an empty array means loaded with no
  // addresses.
  const [list, setList] = useState<JsonObject[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [editorOpen, setEditorOpen] = useState(false);
  // closing the screen aborts the deletes still under way; made per mounting, since an
  // aborted controller cannot be used again
  const closing = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    // Kept in a ref so that a delete reads the controller of the current mounting at the moment it
    // starts.
    closing.current = controller;
    return () => controller.abort();
  }, []);

  const loadSavedAddressesList = useCallback(() => {
    // Taking a new number makes every earlier load outdated, even before this one is answered.
    const mine = generation.next();
    // a reply to an earlier load must not overwrite a newer one
    const applies = () => isMounted() && generation.isCurrent(mine);
    return fetchSavedAddresses(api).then(
      (addresses) => {
        if (!applies()) return;
        setList(addresses);
        // Body shows an error ahead of the list, so an old one left here would hide the rows just
        // loaded.
        setError(null);
      },
      (e: unknown) => {
        // an unreadable list must not leave the spinner turning for ever
        const message = e instanceof ApiError ? e.message : e instanceof FormatError ? MSG_CONNECT : null;
        // Other errors are not expected failures of the call, so they go on to the caller instead
        // of being shown as a message.
        if (message === null) throw e;
        if (applies()) setError(message);
      },
    );
  }, [api, generation, isMounted]);

  useEffect(() => {
    void loadSavedAddressesList();
  }, [loadSavedAddressesList]);

  const removeSavedAddress = async (id: string) => {
    // The rows as they were at the tap, kept as the reference for the old place if the delete
    // fails.
    const before = list ?? [];
    // The functional form works on the latest list, so several deletes under way do not undo each
    // other's changes.
    setList((now) => (now ?? []).filter((a) => savedAddressId(a) !== id));
    try {
      await deleteSavedAddress(id, closing.current?.signal);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // Closing the screen aborts open deletes; a failure that arrives after that must not change
      // state or show a message.
      if (!isMounted()) return;
      // Restores into the list as it is now, not into the earlier copy, so that rows deleted in
      // the meantime stay away.
      setList((now) => restoreRow(now ?? [], before, id));
      showMessage(e.message);
    }
  };

  const editorClosed = (saved: boolean) => {
    setEditorOpen(false);
    // Reads the list again instead of adding the row locally, so the screen shows what the service
    // stored. A cancelled edit sends nothing.
    if (saved) void loadSavedAddressesList();
  };

  return (
    <div className="q-page q-saved-addresses">
      <AppBar title="Mis direcciones" backLabel="Volver" back />
      <div className="q-saved-addresses__body">
        <Body list={list} error={error} onDelete={(id) => void removeSavedAddress(id)} />
      </div>
      <button type="button" className="q-saved-addresses__add" onClick={() => setEditorOpen(true)}>
        <MapPinPlus size={20} aria-hidden />
        Añadir
      </button>
      {editorOpen && <AddressEditorSheet api={api} onClosed={editorClosed} />}
    </div>
  );
}

interface BodyProps {
  list: readonly JsonObject[] | null;
  error: string | null;
  onDelete: (id: string) => void;
}

function Body({ list, error, onDelete }: BodyProps) {
  // Tested first: after a failed first load the list is still null, and the spinner would
  // otherwise turn on. After a failed reload the old rows are hidden by the text.
  if (error !== null) return <p className="q-saved-addresses__centre q-muted">{error}</p>;
  if (list === null) {
    return (
      <div className="q-saved-addresses__centre">
        <span className="q-saved-addresses__spinner" role="progressbar" aria-label="Cargando direcciones" />
      </div>
    );
  }
  if (list.length === 0) {
    return (
      <div className="q-saved-addresses__centre q-saved-addresses__empty q-muted">
        <LocateOff size={42} aria-hidden />
        <p className="q-saved-addresses__empty-title">Aún no tienes direcciones</p>
        <p className="q-saved-addresses__empty-hint">Guarda tu casa o trabajo para elegirlas al pedir</p>
      </div>
    );
  }
  return (
    <ul className="q-saved-addresses__list">
      {list.map((address, n) => {
        // Without an id the service cannot be told what to delete, so the card gets no delete
        // button and its key falls back to the position. The '#' and 'id:' prefixes keep the two
        // kinds of key from colliding.
        const id = savedAddressId(address);
        // Each card enters 50 ms after the one before it: the first at 0, the third at 100 ms.
        return (
          <li key={id === '' ? `#${n}` : `id:${id}`}>
            <EntranceAnimation delay={50 * n} duration={500} rise={22} startScale={0.97} curve={EASE_OUT_CUBIC}>
              <SavedAddressCard address={address} onDelete={id === '' ? null : () => onDelete(id)} />
            </EntranceAnimation>
          </li>
        );
      })}
    </ul>
  );
}

function SavedAddressCard({ address, onDelete }: { address: JsonObject; onDelete: (() => void) | null }) {
  // A label that is not a string counts as missing, so it gets the fallback title and the general
  // look.
  const label = typeof address.etiqueta === 'string' ? address.etiqueta : null;
  // an empty label stays an empty title; only a missing one reads "Dirección"
  const title = label ?? 'Dirección';
  const { kind, Icon, color } = savedAddressLook(label);
  // Empty parts are dropped before joining, so an address with only a municipality reads 'Playa',
  // without a stray separator.
  const line = [text(address, 'direccion'), text(address, 'municipio')].filter((t) => t !== '').join(' · ');
  const reference = text(address, 'referencia');
  return (
    <article className="q-card q-saved-address" aria-label={title || undefined}>
      <span className="q-icon-badge q-icon-badge--round" style={{ background: withOpacity(color, 0.15), color }} data-look={kind}>
        <Icon size={20} aria-hidden />
      </span>
      <div className="q-saved-address__text">
        <h2 className="q-saved-address__title">{title}</h2>
        <p className="q-saved-address__line q-muted">{line}</p>
        {reference !== '' && <p className="q-saved-address__reference q-muted">{reference}</p>}
      </div>
      {onDelete && (
        <button type="button" className="q-icon-button" aria-label={`Borrar ${title || 'dirección'}`} onClick={onDelete}>
          <Trash2 size={20} aria-hidden />
        </button>
      )}
    </article>
  );
}
