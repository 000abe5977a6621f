/*
 * Lets a client compose a saved address and store it, either as a bare form or inside a bottom
 * sheet. The address text can come from typing, a picked suggestion or the map, while the point
 * comes from the last two, which also move the province and municipality to match and then request
 * cross streets. Those arrive later and edit the text through a ref, so they see what is in the
 * field by then. A successful save is announced twice, on storing and once the button has shown
 * it. The sheet turns these signals and its own ways of closing into onClosed reports.
 */
import { Check, Globe, Map as MapIcon, MapPin, MapPinCheck, MapPinPlus, Pin, Tag } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { ApiError, type ApiClient } from '../core/api/client';
import { BRAND_GREEN, BRAND_ORANGE } from '../ui/brand';
import { AsyncActionButton } from '../ui/components/async_action_button';
import { formFieldLabel, TextField } from '../ui/components/form_field';
import { useSwipeToClose } from '../ui/components/sheet_swipe';
import { useShowMessage } from '../ui/components/snack_bar';
import { useKeyboardInset, useLatest, useMounted } from '../ui/lifetime';
import { buildStandardPageRoute, lazyScreen, useBackHandler, useNavigator } from '../ui/nav';
import { addressSuggestionService, fillCrossStreets, type CrossStreetTarget } from './address_suggestions';
import { suggestionLabel, type AddressSuggestion } from './address_text';
import type { MapPickerResult } from './map_point_picker';
import { addressLine } from './reverse_geocoder';
import { createSavedAddress } from './saved_addresses';
import { DEFAULT_POINT, municipalitiesOf, municipalityCoordinates, nearestMunicipality, provinceNames, type GeoPoint } from '../core/zones';
import './address_editor.css';
import { AddressSuggestionList } from './address_suggestion_list';
import { nameOptions, provinceOptions } from './zone_options';

/**
 * A chip only writes its text into the label field, which remains free to edit. Typing "Otro" by
 * hand therefore presses that chip too.
 */
const LABEL_CHIPS = ['Casa', 'Trabajo', 'Otro'] as const;
export const MSG_ADDRESS_MISSING = 'Escribe la dirección';
/**
 * Shown while no point is fixed. It warns without blocking: the address can still be saved, and
 * then goes out without coordinates.
 */
export const MSG_POINT_MISSING = 'Falta el punto en el mapa. Sin él, esta dirección no sirve para pedir: habrá que marcarlo cada vez.';
export const EDITOR_MAP_TITLE = 'Ubicación de la dirección';

// the map and its library load only when the user first asks for the map
const LazyMapPointPicker = lazyScreen(() => import('./map_point_picker').then((m) => m.MapPointPicker));

/**
 * onSaved may run after the form has been unmounted, if the save was still under way, so it must
 * not depend on the form being shown.
 */
export interface AddressEditorProps {
  /** The REST client of the screen that opened the editor. */
  api: ApiClient;
  /** Runs as soon as the address is stored, before the button has shown that it is done. */
  onSaved: () => void;
  /** Runs once the button has shown the save as done: time to close. */
  onDone: () => void;
}

/** The form in which a client adds a saved address. */
export function AddressEditor({ api, onSaved, onDone }: AddressEditorProps) {
  const navigator = useNavigator();
  const showMessage = useShowMessage();
  const { isMounted } = useMounted();
  const [label, setLabel] = useState('Casa');
  const [address, setAddress] = useState('');
  const [reference, setReference] = useState('');
  // Starts on the first province, and the next line on its first municipality, so the two selects
  // agree from the first render.
  const [province, setProvince] = useState(() => provinceNames()[0]);
  const [municipality, setMunicipality] = useState(() => municipalitiesOf(provinceNames()[0])[0]);
  // Null means that no point is fixed. The warning, the map button's icon and text, the picker's
  // automatic locating and the saved coordinates all depend on it.
  const [point, setPoint] = useState<GeoPoint | null>(null);
  const [suggestions, setSuggestions] = useState<readonly AddressSuggestion[]>([]);
  // A save can outlast several renders, so it calls the callback of the newest one instead of the
  // one it started with.
  const latestSaved = useLatest(onSaved);

  // Read and written outside renders (cross streets arrive later), so kept in step by hand.
  const addressNow = useRef('');
  // Every change of the address goes through here. With setAddress alone the ref would keep the
  // old text, and cross streets would be added to something no longer in the field.
  const writeAddress = (text: string) => {
    addressNow.current = text;
    setAddress(text);
  };
  // Created once and kept for the life of the form. Holding the first render's writeAddress is
  // fine, because that function uses nothing but the ref and the state setter, which never change.
  const [crossStreetTarget] = useState<CrossStreetTarget>(() => ({
    addressText: () => addressNow.current,
    setAddressText: writeAddress,
    isShown: isMounted,
  }));

  // a debounced lookup must not outlive the form
  useEffect(() => () => addressSuggestionService().cancel(), []);

  // Sends the centre of the chosen municipality along with the text, so that the lookup favours
  // places nearby. The centre is read at each keystroke, so a later change of municipality counts
  // from the next one.
  const typeAddress = (text: string) => {
    writeAddress(text);
    addressSuggestionService().requestAddressSuggestions(
      text,
      (list) => {
        // The cleanup cancels the lookup, and this check covers an answer that reaches the
        // callback after the form has gone.
        if (isMounted()) setSuggestions(list);
      },
      municipalityCoordinates(municipality),
    );
  };

  const chooseProvince = (next: string) => {
    // Choosing the same province again must not reset the municipality: with Cerro selected, La
    // Habana chosen again leaves Cerro in place.
    if (next === province) return;
    setProvince(next);
    // The old municipality is not among the new province's options, so the first of those takes
    // over, or an empty text if there are none.
    setMunicipality(municipalitiesOf(next)[0] ?? '');
  };

  // Moves both selects to the municipality found for the point and tells whether there was one.
  // Without a match they stay as they were.
  const followPoint = (p: GeoPoint) => {
    const match = nearestMunicipality(p.lat, p.lon);
    if (match) {
      setProvince(match.province);
      setMunicipality(match.municipality);
    }
    return match !== null;
  };

  // The label is written before the cross streets are requested, since these are inserted into the
  // text found in the field. "Calle 23, Vedado" can so become "Calle 23 e/ L y M, Vedado" once the
  // streets L and M arrive.
  const applyPickedSuggestion = (s: AddressSuggestion) => {
    const p = { lat: s.lat, lon: s.lon };
    writeAddress(suggestionLabel(s));
    // a place outside the zones keeps its text, but its point would not serve for an order
    setPoint(followPoint(p) ? p : null);
    setSuggestions([]);
    // Takes the focus off the field, which also puts away the on-screen keyboard that would cover
    // the rest of the form.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Not awaited: the pick is complete without cross streets. The title alone is passed as the
    // street, because the label also holds the neighbourhood.
    void fillCrossStreets(crossStreetTarget, p, s.titulo);
  };

  const centreEditorMapAndPick = async () => {
    // Opens at the fixed point if there is one, else at the municipality's centre, else at the
    // default. For Cerro without a point that is 23.1069, -82.3819. Locating runs only when no
    // point is fixed, so that it cannot move the map away from the user's own choice.
    const initialPoint = point ?? municipalityCoordinates(municipality) ?? DEFAULT_POINT;
    const result = await navigator.push(
      buildStandardPageRoute<MapPickerResult>(() => (
        <LazyMapPointPicker initialPoint={initialPoint} title={EDITOR_MAP_TITLE} pinColor={BRAND_GREEN} autoLocate={point === null} />
      )),
    );
    // Leaving the picker without a choice gives no result and changes nothing. The form may also
    // have closed while the map was open.
    if (!result || !isMounted()) return;
    applyPickedPoint(result);
  };

  const applyPickedPoint = (result: MapPickerResult) => {
    setPoint(result.point);
    followPoint(result.point);
    // A point without a known address gives an empty line, which the check below keeps out of the
    // field.
    const line = result.address ? addressLine(result.address) : '';
    // what the user typed wins over the map's address
    if (line !== '' && addressNow.current.trim() === '') writeAddress(line);
    setSuggestions([]);
    // Runs after the address has been filled in, so it works on the new text. No street name is
    // passed here, unlike for a suggestion.
    void fillCrossStreets(crossStreetTarget, result.point);
  };

  // Resolves to true only once the address is stored. False means the user has been told why, if
  // the form is still there, and may try again with the fields untouched.
  const saveAddressFromEditor = async (): Promise<boolean> => {
    const direccion = address.trim();
    if (direccion === '') {
      showMessage(MSG_ADDRESS_MISSING);
      return false;
    }
    try {
      await createSavedAddress(api, {
        direccion,
        etiqueta: label.trim() || 'Dirección',
        lat: point?.lat,
        lon: point?.lon,
        municipio: municipality,
        provincia: province,
        referencia: reference.trim(),
      });
    } catch (e) {
      // An ApiError carries a text meant for the user. Anything else is passed on to the button
      // that runs this action.
      if (!(e instanceof ApiError)) throw e;
      if (isMounted()) showMessage(e.message);
      return false;
    }
    // Called without checking that the form is still mounted: the sheet relies on this to report a
    // save that finishes after it closed.
    latestSaved.current();
    return true;
  };

  return (
    <div className="q-address-editor">
      <h2 className="q-address-editor__title">Nueva dirección</h2>
      <div className="q-address-editor__chips">
        {LABEL_CHIPS.map((chip) => (
          <button
            key={chip}
            type="button"
            className="q-address-editor__chip"
            aria-pressed={label === chip}
            onClick={() => setLabel(chip)}
          >
            {chip}
          </button>
        ))}
      </div>
      <div className="q-address-editor__field">
        {formFieldLabel('Etiqueta', 'addr-label')}
        <TextField id="addr-label" icon={<Tag size={20} />} value={label} onChange={(e) => setLabel(e.target.value)} />
      </div>
      <div className="q-address-editor__places">
        <label className="q-address-editor__picker q-address-editor__picker--province">
          <Globe size={18} aria-hidden />
          <select aria-label="Provincia" value={province} onChange={(e) => chooseProvince(e.target.value)}>
            {provinceOptions()}
          </select>
        </label>
        <label className="q-address-editor__picker q-address-editor__picker--municipality">
          <MapIcon size={18} aria-hidden />
          <select key={province} aria-label="Municipio" value={municipality} onChange={(e) => setMunicipality(e.target.value)}>
            {nameOptions(municipalitiesOf(province))}
          </select>
        </label>
      </div>
      <div className="q-address-editor__field">
        {formFieldLabel('Dirección · calle, número, e/ calles', 'addr-line')}
        <TextField
          id="addr-line"
          icon={<MapPin size={20} />}
          autoComplete="off"
          value={address}
          onChange={(e) => typeAddress(e.target.value)}
          trailing={
            <button
              type="button"
              className="q-icon-button"
              title={point ? 'Ver o corregir el punto' : 'Fijar el punto en el mapa'}
              aria-label={point ? 'Ver o corregir el punto' : 'Fijar el punto en el mapa'}
              onClick={() => void centreEditorMapAndPick()}
            >
              {point ? <MapPinCheck size={22} color={BRAND_GREEN} aria-hidden /> : <MapPinPlus size={22} color={BRAND_ORANGE} aria-hidden />}
            </button>
          }
        />
      </div>
      <AddressSuggestionList suggestions={suggestions} onPick={applyPickedSuggestion} />
      <div className="q-address-editor__field">
        {formFieldLabel('Referencia (opcional)', 'addr-reference')}
        <TextField id="addr-reference" icon={<Pin size={20} />} value={reference} onChange={(e) => setReference(e.target.value)} />
      </div>
      {point === null && <p className="q-address-editor__warning">{MSG_POINT_MISSING}</p>}
      <AsyncActionButton
        icon={<Check size={18} />}
        label="Guardar dirección"
        busyLabel="Guardando…"
        doneLabel="¡Listo!"
        action={saveAddressFromEditor}
        onDone={onDone}
        enabled
      />
      <p className="q-address-editor__footnote q-muted">Se guarda en tu cuenta</p>
    </div>
  );
}

export interface AddressEditorSheetProps {
  api: ApiClient;
  /**
   * Runs when the sheet closes, however; saved tells whether an address was stored. A save still
   * running when the sheet closed reports again with true once it succeeds, so the list reloads.
   */
  onClosed: (saved: boolean) => void;
}

/** The editor as a bottom sheet over its screen: the back button, a tap outside, Escape or a swipe down closes it. */
export function AddressEditorSheet({ api, onClosed }: AddressEditorSheetProps) {
  // Added to the panel's bottom padding so that the fields stay above the on-screen keyboard: a
  // keyboard of 300 gives 320px plus the safe area.
  const keyboard = useKeyboardInset();
  const latestClosed = useLatest(onClosed);
  // Remembers outside React state whether a save and a close have happened, so that two events
  // before the next render still see each other. Save then close reports true once; close then
  // save reports false, then true; a repeated close reports nothing more.
  const [once] = useState(() => {
    let saved = false;
    let closed = false;
    return {
      saved: () => {
        if (saved) return;
        saved = true;
        // While the sheet is open a save is only noted, and the close reports it. After the close
        // nobody else would, so it is reported here.
        if (closed) latestClosed.current(true);
      },
      // Sets the flag before calling out, so a close triggered from inside the callback finds it
      // set and stops.
      close: (close: (saved: boolean) => void) => {
        if (closed) return;
        closed = true;
        close(saved);
      },
    };
  });
  // Shared by the back button, the swipe, a tap outside and the button's onDone. If the user
  // closes the sheet while the button still shows the save as done, the later onDone has no
  // effect.
  const close = () => once.close(latestClosed.current);
  useBackHandler(true, close);
  const swipe = useSwipeToClose(close);
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Moves the focus into the dialog, so that keyboard and screen-reader users start there. The
    // panel can take it because of its tabIndex of -1.
    panel.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      // a screen pushed over the sheet (the map picker) gets the key, not the sheet under it
      if (event.key === 'Escape' && !panel.current?.closest('[inert]')) once.close(latestClosed.current);
    };
    // Listens on the document, so Escape works wherever the focus is. The latch never changes, so
    // typing in the form does not run this effect again and pull the focus back to the panel.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [once, latestClosed]);

  return (
    <div
      className="q-sheet q-address-sheet"
      onClick={(event) => {
        // Clicks inside the panel bubble up to here as well; only one on the backdrop itself has
        // it as its target.
        if (event.target === event.currentTarget) close();
      }}
    >
      <div
        ref={panel}
        className="q-sheet__panel q-address-sheet__panel"
        role="dialog"
        aria-modal="true"
        aria-label="Nueva dirección"
        tabIndex={-1}
        style={{ paddingBottom: `calc(${keyboard + 20}px + env(safe-area-inset-bottom))`, transform: swipe.offset ? `translateY(${swipe.offset}px)` : undefined }}
      >
        <div className="q-address-sheet__grip" aria-hidden="true" {...swipe.grip}>
          <span className="q-sheet__handle" />
        </div>
        <AddressEditor api={api} onSaved={once.saved} onDone={close} />
      </div>
    </div>
  );
}
