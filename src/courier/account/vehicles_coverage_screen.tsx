/*
 * Shows a courier's vehicles and working area, and sends the changes made to them. A state object,
 * created once per opened screen, holds the actions; they read and update the data through the
 * screen handle, and the components draw that data. Vehicle actions go to the service at once and
 * then reload the list, while municipality, trip and cargo choices stay in the data until the save
 * sends them together. Requests outlive the screen, so code that runs after an await checks that
 * it is still mounted or uses a message function meant for that. Saving needs a completed load
 * first.
 */
import { createElement, useEffect, useId, useState, type FormEvent, type MouseEvent, type ReactNode } from 'react';
import { Globe, Plus, Snowflake, Square, SquareCheck, Trash2, Truck, Upload } from 'lucide-react';
import { ApiClient, failureMessage, type JsonObject } from '../../core/api/client';
import { fetchCourierVehicles } from '../../core/api/courier';
import { activateVehicle, addVehicle, deleteVehicle, saveCourierCoverage, setVehicleRefrigerated } from '../../core/api/courier_account';
import { requestNumbers, type ClientScreen, type RequestNumbers } from '../../core/screen_handle';
import { VehicleTable, vehicleRowOf } from '../../core/vehicles';
import { municipalitiesOf, provinceNames } from '../../core/zones';
import { AppBar } from '../../ui/components/app_bar';
import { ButtonSpinner } from '../../ui/components/form_field';
import { FormSheet, usePrompt, type Prompt } from '../../ui/components/form_prompt';
import { useShowMessage, type ShowSnackIfMounted } from '../../ui/components/snack_bar';
import { useClientScreen } from '../../ui/lifetime';
import { useNavigator, type NavigatorHandle } from '../../ui/nav';
import { openVerification, SelectableChip } from '../../ui/screens/verification_screen';
import { vehicleIcon } from '../../ui/vehicle_icons';
import { CARGO_KINDS, ChoiceChips, NationalTripsBox, toggledIn } from './coverage_parts';
import {
  NEW_VEHICLE_FIELDS,
  initialNewVehicleTexts,
  initialVehiclesCoverage,
  loadVehiclesAndCoverage,
  newVehicleOf,
  vehicleCardOf,
  type NewVehicleField,
  type NewVehicleTexts,
  type VehiclesCoverageData,
} from './vehicles_coverage_state';
import './vehicles_coverage_screen.css';

/**
 * Kinds beyond the first five get no chip, but one that the profile already holds stays in the
 * chosen set and goes back with the save.
 */
const VEHICLE_CARGO = CARGO_KINDS.slice(0, 5);

/** What the state's actions need of the screen besides its data. */
export interface VehiclesCoverageUi {
  /**
   * Opens the document check over this screen and closes this screen with a result after a save.
   */
  navigator: NavigatorHandle;
  /**
   * Called after awaits without a mounted check of its own at the call, so it has to tolerate a
   * screen that has closed.
   */
  showSnackIfMounted: ShowSnackIfMounted;
  /**
   * Shows a sheet and resolves with its answer, or with undefined when it is dismissed.
   */
  ask: Prompt['ask'];
}

/**
 * Carries the texts as typed; they become numbers only when the vehicle is registered.
 */
interface NewVehicleAnswer {
  kind: string;
  texts: NewVehicleTexts;
}

/**
 * The screen's state: its REST client, its data and every action on it. A vehicle change is
 * sent at once; the working area only by the save, which closes the screen.
 */
export class VehiclesCoverageState {
  // the service may answer reloads out of order: only the latest one's list is shown
  private readonly reloads: RequestNumbers;

  constructor(
    readonly api: ApiClient,
    readonly screen: ClientScreen<VehiclesCoverageData>,
    private readonly ui: VehiclesCoverageUi,
  ) {
    this.reloads = requestNumbers(screen, 'vehicles');
  }

  /** Replaces the vehicles and licence categories; a failure is silent. */
  async reloadVehicles(): Promise<void> {
    // Taken before the await. If reload A starts, then B, and B answers first, A's later answer no
    // longer holds the latest number and is dropped, so an old list cannot replace a newer one.
    const n = this.reloads.next();
    try {
      const { vehiculos, licenciaCategorias } = await fetchCourierVehicles(this.api);
      // Only these two fields are replaced, on the state as it is now, so chips tapped while the
      // request was running keep their choice.
      if (this.screen.isMounted() && n === this.reloads.latest()) this.screen.update((s) => ({ ...s, vehiculos, licenciaCategorias }));
    } catch {
      // the list stays as last loaded
    }
  }

  /** Makes the vehicle the one in use; the service answers for one it refuses. */
  async useVehicle(v: JsonObject): Promise<void> {
    const card = vehicleCardOf(v);
    // Without an id there is nothing to address the request to, and the vehicle in use needs no
    // activation.
    if (card.activo || card.id === null) return;
    try {
      await activateVehicle(this.api, card.id);
      // A failed reload does not throw, so the success message below still appears, over the list
      // as it was last loaded.
      await this.reloadVehicles();
      // Uses the stored kind, not the card's label, and a general word when the kind is not a
      // text.
      const name = typeof v.vehiculo === 'string' ? v.vehiculo : 'vehículo';
      this.ui.showSnackIfMounted(`Ahora sales con tu ${name}. Solo puedes tener un vehículo activo a la vez: los demás quedan en pausa.`);
    } catch (e) {
      this.ui.showSnackIfMounted(failureMessage(e));
    }
  }

  /** Flips cold goods on the card at once, and back when the service refuses. */
  async toggleVehicleRefrigerated(v: JsonObject): Promise<void> {
    // The old value is kept from the start, because the list may have been replaced by the time a
    // refusal arrives.
    const { id, refrigerado: before } = vehicleCardOf(v);
    if (id === null) return;
    // Runs before the first await, so the card changes within the tap. The reload after a success
    // then replaces this guess with what the service holds.
    this.setRefrigerated(id, !before);
    try {
      await setVehicleRefrigerated(this.api, id, !before);
      await this.reloadVehicles();
    } catch (e) {
      // Nothing is left to put back or tell once the screen has closed.
      if (!this.screen.isMounted()) return;
      // Restores just this flag on this vehicle, not a saved copy of the list, so other changes
      // that came in meanwhile are kept.
      this.setRefrigerated(id, before);
      this.ui.showSnackIfMounted(failureMessage(e));
    }
  }

  private setRefrigerated(id: string, refrigerado: boolean): void {
    // Builds a new list and a new record for the match instead of altering the old ones. An id
    // that is no longer in the list changes nothing.
    this.screen.update((s) => ({ ...s, vehiculos: s.vehiculos.map((x) => (x.id === id ? { ...x, refrigerado } : x)) }));
  }

  /** Deletes without asking: the card's delete shows only on a vehicle not in use. */
  async removeVehicle(v: JsonObject): Promise<void> {
    const { id } = vehicleCardOf(v);
    if (id === null) return;
    try {
      // The card stays visible until the service has agreed and the list has been read again, so a
      // refusal needs no undoing.
      await deleteVehicle(this.api, id);
      await this.reloadVehicles();
    } catch (e) {
      this.ui.showSnackIfMounted(failureMessage(e));
    }
  }

  /** The add sheet; a sheet closed without registering sends nothing. */
  async openAddVehicleSheet(): Promise<void> {
    // Waits for as long as the sheet is open. The sheet is already gone when the request starts,
    // so a refusal appears as a message and the typed texts are not kept.
    const answer = await this.ui.ask<NewVehicleAnswer>((reply) => <AddVehicleSheet answer={reply} />);
    if (answer) await this.registerVehicle(answer.kind, answer.texts);
  }

  /** Registers the vehicle, then opens its documents when the reply names it. */
  async registerVehicle(kind: string, texts: NewVehicleTexts): Promise<void> {
    try {
      const reply = await addVehicle(this.api, newVehicleOf(kind, texts));
      // Reads the list before opening the documents, so the new card is already there when the
      // courier comes back, and the licence categories passed on are fresh.
      await this.reloadVehicles();
      // A reply with the id "v_new" opens that vehicle's documents; one with an empty id or none
      // ends here, with the vehicle registered and listed.
      if (typeof reply.id === 'string' && reply.id) await this.openVehicleDocuments(reply.id, kind);
    } catch (e) {
      this.ui.showSnackIfMounted(failureMessage(e));
    }
  }

  /** One vehicle's documents; sent, the list is read again for its new check. */
  async openVehicleDocuments(vehicleId: string, kind: string): Promise<void> {
    // When called after a registration, two requests have been awaited by now, and the courier may
    // have left; the check must not open over another screen.
    if (!this.screen.isMounted()) return;
    // Resolves when the document screen closes. Leaving it without sending gives a falsy result,
    // and the list is then not read again.
    const sent = await openVerification(
      this.ui.navigator,
      { role: 'repartidor', vehicleId, vehicleKey: kind, licenseCategoriesOnFile: this.screen.current().licenciaCategorias },
      'standard',
    );
    if (sent) await this.reloadVehicles();
  }

  /** Sends the working area; saved, the screen closes with true. */
  async saveVehiclesCoverage(): Promise<void> {
    // A snapshot: a chip tapped while the save is running is not part of what is sent.
    const now = this.screen.current();
    // Before a successful load the sets do not hold the stored working area, and sending them
    // would overwrite it. The saving flag stops a second tap from sending twice.
    if (!now.loaded || now.saving) return;
    this.screen.update((s) => ({ ...s, saving: true }));
    try {
      // The sets are spread into arrays because JSON writes a Set as an empty object. The order is
      // that of insertion, so a name removed and chosen again moves to the end.
      await saveCourierCoverage(this.api, { municipios: [...now.municipios], tipos: [...now.tipos], viajesNacionales: now.viajesNacionales });
      // The result true tells whoever opened the screen that something was saved. When the courier
      // has already left, popping would close a different screen.
      if (this.screen.isMounted()) this.ui.navigator.pop(true);
    } catch (e) {
      this.ui.showSnackIfMounted(failureMessage(e));
    } finally {
      // Also runs after a refusal, which makes the button usable again with the choices untouched.
      if (this.screen.isMounted()) this.screen.update((s) => ({ ...s, saving: false }));
    }
  }
}

function AddVehicleSheet({ answer }: { answer: (value: NewVehicleAnswer | undefined) => void }) {
  // Choosing another kind changes only this value; numbers already typed stay as they are.
  const [kind, setKind] = useState('moto');
  const [texts, setTexts] = useState(initialNewVehicleTexts);
  const id = useId();
  // A plain function called while rendering, not a component. A component defined in here would be
  // a new type at each render, and its input would be remounted and lose focus with every key.
  const field = (key: NewVehicleField) => (
    <div className="q-field">
      <label htmlFor={`${id}-${key}`}>{NEW_VEHICLE_FIELDS[key].label}</label>
      <input
        id={`${id}-${key}`}
        inputMode="decimal"
        autoComplete="off"
        value={texts[key]}
        onChange={(e) => {
          // Read before the update is queued, because the updater function may run after this
          // handler has returned.
          const value = e.target.value;
          setTexts((t) => ({ ...t, [key]: value }));
        }}
      />
    </div>
  );
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    answer({ kind, texts });
  };
  return (
    <FormSheet title="Añadir vehículo" onDismiss={() => answer(undefined)}>
      <form className="q-form-sheet__fields" onSubmit={submit}>
        <div className="q-chips" role="group" aria-label="Tipo de vehículo">
          {VehicleTable.map((row) => (
            <SelectableChip key={row.type} label={row.label} icon={vehicleIcon(row.type)} selected={kind === row.type} onTap={() => setKind(row.type)} />
          ))}
        </div>
        <div className="q-vehicles__field-row">
          {field('pesoMaxKg')}
          {field('volumenMaxM3')}
        </div>
        <div className="q-vehicles__field-row">
          {field('distanciaMaxKm')}
          {field('largoMaxCm')}
        </div>
        <button type="submit" className="q-btn q-btn--filled">
          Registrar vehículo
        </button>
      </form>
    </FormSheet>
  );
}

/** A control inside the card: its tap is its own and never reaches the card's. */
const own = (action: () => void) => (event: MouseEvent) => {
  // Otherwise the click would bubble to the list item, and deleting an idle vehicle would also ask
  // the service to activate it.
  event.stopPropagation();
  action();
};

function VehicleCardView({ record, state }: { record: JsonObject; state: VehiclesCoverageState }) {
  const card = vehicleCardOf(record);
  // Missing for a kind the table does not know; the card then shows the truck icon.
  const row = vehicleRowOf(card.kind);
  const titleId = useId();
  // The item carries the click handler and the title button has none: a click or key press on that
  // button bubbles up to the item. Giving the button its own handler as well would run the action
  // twice. The data attributes take undefined instead of false, so that they are left out
  // altogether when off.
  return (
    <li className="q-vehicle-card" data-active={card.activo || undefined} aria-labelledby={titleId} onClick={() => void state.useVehicle(record)}>
      <div className="q-vehicle-card__top">
        <span className="q-vehicle-card__icon" aria-hidden>
          {createElement(row ? vehicleIcon(row.type) : Truck, { size: 22 })}
        </span>
        {/* the card's tap for the keyboard and screen readers; a pointer may tap anywhere on the card */}
        <button type="button" className="q-vehicle-card__main" aria-describedby={`${titleId}-detail`}>
          <span className="q-vehicle-card__title-row">
            <span id={titleId} className="q-vehicle-card__title">
              {card.label}
            </span>
            {card.activo && <span className="q-vehicle-tag q-vehicle-tag--green">En uso</span>}
            {card.checkTag && <span className={`q-vehicle-tag q-vehicle-tag--${card.checkTag.tone}`}>{card.checkTag.text}</span>}
          </span>
          <span id={`${titleId}-detail`} className="q-vehicle-card__detail q-muted">
            {card.detail}
          </span>
        </button>
        {!card.activo && (
          <button type="button" className="q-icon-button" aria-label="Eliminar" title="Eliminar" onClick={own(() => void state.removeVehicle(record))}>
            <Trash2 size={20} aria-hidden />
          </button>
        )}
      </div>
      <button
        type="button"
        role="checkbox"
        aria-checked={card.refrigerado}
        className="q-vehicle-card__cold"
        data-on={card.refrigerado || undefined}
        onClick={own(() => void state.toggleVehicleRefrigerated(record))}
      >
        {card.refrigerado ? <SquareCheck size={20} aria-hidden /> : <Square size={20} aria-hidden />}
        <Snowflake size={18} aria-hidden />
        Lleva frío (nevera o jaba térmica)
      </button>
      {card.note && <p className="q-vehicle-card__note">{card.note}</p>}
      {card.documentsButton && card.id !== null && (
        <button type="button" className="q-btn q-btn--text q-vehicle-card__docs" onClick={own(() => void state.openVehicleDocuments(card.id!, card.kind))}>
          <Upload size={16} aria-hidden />
          {card.documentsButton}
        </button>
      )}
    </li>
  );
}

/**
 * The id lets the surrounding section take this heading as its accessible name.
 */
function SectionTitle({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <h2 className="q-vehicles__section" id={id}>
      {children}
    </h2>
  );
}

/** The set with every name of the province added, or removed when all are in; the other province's names are left alone. */
export function withProvince(chosen: ReadonlySet<string>, province: string): Set<string> {
  const names = municipalitiesOf(province);
  // A province chosen in part counts as not chosen, so the first tap completes it and only the
  // next one clears it. With "Playa" and "Isla X" chosen, a tap on Holguín adds all its names and
  // keeps those two; a second tap takes out Holguín's names alone.
  const all = names.every((name) => chosen.has(name));
  // Works on a copy, since the set passed in belongs to the screen's current state.
  const next = new Set(chosen);
  for (const name of names) {
    if (all) next.delete(name);
    else next.add(name);
  }
  return next;
}

/**
 * The function given receives the current data and returns just the fields that differ.
 */
type Change = (change: (s: VehiclesCoverageData) => Partial<VehiclesCoverageData>) => void;

function ProvinceMunicipalities({ province, chosen, change }: { province: string; chosen: ReadonlySet<string>; change: Change }) {
  const names = municipalitiesOf(province);
  // The same test as in withProvince, so the button's text agrees with what its tap will do; the
  // two have to change together.
  const all = names.every((name) => chosen.has(name));
  const titleId = useId();
  return (
    <div className="q-vehicles__province" role="group" aria-labelledby={titleId}>
      <div className="q-vehicles__province-row">
        <Globe size={18} aria-hidden />
        <h3 id={titleId} className="q-vehicles__province-name">
          {province}
        </h3>
        <button type="button" className="q-btn q-btn--text" onClick={() => change((s) => ({ municipios: withProvince(s.municipios, province) }))}>
          {all ? 'Quitar todos' : 'Todos'}
        </button>
      </div>
      <ChoiceChips entries={names.map((name) => [name, name] as const)} chosen={chosen} label={`Municipios de ${province}`} onTap={(name) => change((s) => ({ municipios: toggledIn(s.municipios, name) }))} />
    </div>
  );
}

/** "Vehículos y cobertura": the courier's vehicles and his working area. Loads once when it opens; no timer. */
export function VehiclesCoverageScreen() {
  // not the screen-bound client: closing the screen stops nothing, what was sent completes and its
  // result is dropped, so a vehicle change made just before leaving still reaches the service
  const [api] = useState(() => new ApiClient());
  const navigator = useNavigator();
  const showSnackIfMounted = useShowMessage();
  const prompt = usePrompt();
  // The handle is passed to the load and to the actions, which read and update the data through it
  // after their awaits, where the data of a past render would be stale.
  const [data, screen] = useClientScreen(initialVehiclesCoverage);
  // Built once, so every render uses the same object and the same reload numbering. It keeps the
  // navigator, message function and prompt of the first render.
  const [state] = useState(() => new VehiclesCoverageState(api, screen, { navigator, showSnackIfMounted, ask: prompt.ask }));
  useEffect(() => {
    // Not awaited, as an effect cannot wait. The loading view stays until the load clears busy,
    // and the save stays disabled unless the load also succeeded.
    void loadVehiclesAndCoverage(api, screen);
  }, [api, screen]);
  // One prefix for the three section headings, told apart by their endings.
  const titles = useId();
  // The change is worked out from the state at update time, not from the rendered data, so two
  // quick taps on different chips both count.
  const change: Change = (next) => screen.update((s) => ({ ...s, ...next(s) }));

  // The prompt's node stands outside the loading choice, so an open sheet does not depend on which
  // of the two views is drawn. Vehicles without a text id take their position as key.
  return (
    <div className="q-page q-vehicles">
      <AppBar title="Vehículos y cobertura" />
      {data.busy ? (
        <div className="q-vehicles__loading" role="progressbar" aria-label="Cargando vehículos">
          <ButtonSpinner label="Cargando" />
        </div>
      ) : (
        <main className="q-vehicles__body">
          <section aria-labelledby={`${titles}-vehicles`}>
            <SectionTitle id={`${titles}-vehicles`}>Mis vehículos</SectionTitle>
            <p className="q-vehicles__note q-muted">
              Al crear tu cuenta te dejamos una moto de ejemplo para empezar. Edítala o añade el vehículo real con el que trabajas; solo uno puede estar
              "en uso" a la vez.
            </p>
            {data.vehiculos.length === 0 ? (
              <p className="q-vehicles__empty">Aún no tienes vehículos registrados.</p>
            ) : (
              <ul className="q-vehicles__list">
                {data.vehiculos.map((v, i) => (
                  <VehicleCardView key={typeof v.id === 'string' ? v.id : `#${i}`} record={v} state={state} />
                ))}
              </ul>
            )}
            <button type="button" className="q-btn q-btn--outlined" onClick={() => void state.openAddVehicleSheet()}>
              <Plus size={20} aria-hidden />
              Añadir vehículo
            </button>
          </section>

          <section aria-labelledby={`${titles}-area`}>
            <SectionTitle id={`${titles}-area`}>Municipios donde operas</SectionTitle>
            {provinceNames().map((province) => (
              <ProvinceMunicipalities key={province} province={province} chosen={data.municipios} change={change} />
            ))}
          </section>

          <NationalTripsBox subtitle="Aceptar cargas entre provincias" on={data.viajesNacionales} onChange={(viajesNacionales) => change(() => ({ viajesNacionales }))} />

          <section aria-labelledby={`${titles}-cargo`}>
            <SectionTitle id={`${titles}-cargo`}>Tipos de carga que aceptas</SectionTitle>
            <ChoiceChips entries={VEHICLE_CARGO} chosen={data.tipos} label="Tipos de carga" onTap={(key) => change((s) => ({ tipos: toggledIn(s.tipos, key) }))} />
          </section>

          <button type="button" className="q-btn q-btn--filled" disabled={!data.loaded || data.saving} onClick={() => void state.saveVehiclesCoverage()}>
            {data.saving ? 'Guardando…' : 'Guardar cobertura'}
          </button>
        </main>
      )}
      {prompt.node}
    </div>
  );
}
