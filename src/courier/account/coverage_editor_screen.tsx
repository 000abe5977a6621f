import { CircleAlert } from 'lucide-react';
import { useState } from 'react';
import { failureMessage, type ApiClient } from '../../core/api/client';
import { saveCourierCoverage } from '../../core/api/courier_account';
import type { ClientScreen } from '../../core/screen_handle';
import { session } from '../../core/session';
import { municipalitiesOf, provinceNames } from '../../core/zones';
import { AppBar } from '../../ui/components/app_bar';
import { ButtonSpinner } from '../../ui/components/form_field';
import { useApiClient, useClientScreen } from '../../ui/lifetime';
import { buildStandardPageRoute, useNavigator, type NavigatorHandle } from '../../ui/nav';
import { routeElement } from '../../ui/nav/app_routes';
import { SelectableChip } from '../../ui/screens/verification_screen';
import { CARGO_KINDS, ChoiceChips, NationalTripsBox, toggledIn } from './coverage_parts';
import './coverage_editor_screen.css';

/** A new courier's first working area; it starts from fixed choices, not from his profile. */
export interface CoverageEditorState {
  /** The province whose municipalities are shown. */
  province: string;
  /** Always of the shown province. */
  municipios: ReadonlySet<string>;
  tipos: ReadonlySet<string>;
  viajesNacionales: boolean;
  saving: boolean;
  /** The text of the last failed save. */
  error: string | null;
}

export function initialCoverageEditor(): CoverageEditorState {
  return { province: provinceNames()[0], municipios: new Set(), tipos: new Set(['documento', 'paquete']), viajesNacionales: false, saving: false, error: null };
}

/** Why the choice cannot be sent yet; null when it can. */
export function coverageHint(s: Pick<CoverageEditorState, 'municipios' | 'tipos'>): string | null {
  if (s.municipios.size === 0) return 'Marca al menos un municipio.';
  if (s.tipos.size === 0) return 'Marca al menos un tipo de carga.';
  return null;
}

/** "Ninguno" once as many municipalities are chosen as the shown province has, else "Todos". */
export function everyMunicipalityLabel(s: Pick<CoverageEditorState, 'province' | 'municipios'>): 'Todos' | 'Ninguno' {
  return s.municipios.size === municipalitiesOf(s.province).length ? 'Ninguno' : 'Todos';
}

/** A province chip, also the shown one's, starts its municipalities afresh. */
export function withProvinceShown(s: CoverageEditorState, province: string): CoverageEditorState {
  return { ...s, province, municipios: new Set() };
}

/** "Todos" chooses every municipality of the shown province; "Ninguno" none. */
export function withEveryMunicipality(s: CoverageEditorState): CoverageEditorState {
  return { ...s, municipios: everyMunicipalityLabel(s) === 'Ninguno' ? new Set() : new Set(municipalitiesOf(s.province)) };
}

export interface CoverageEditorContext {
  api: ApiClient;
  screen: ClientScreen<CoverageEditorState>;
  navigator: NavigatorHandle;
}

/**
 * Replaces every screen by the home of the signed-in role: the courier's (also with no role
 * known, as only couriers come here) or the client shell's first tab.
 */
export function goToRoleHome(navigator: NavigatorHandle): void {
  const courier = session.role === 'repartidor' || session.role === null;
  navigator.replaceStack(buildStandardPageRoute(() => (courier ? routeElement('courierHome', {}) : routeElement('clientShell', { initialTab: 0 }))));
}

/** Saves the choice and goes home; a refused save shows its text above the bar and keeps every choice. */
export async function startReceivingOrders({ api, screen, navigator }: CoverageEditorContext): Promise<void> {
  const now = screen.current();
  if (now.saving || coverageHint(now) !== null) return;
  screen.update((s) => ({ ...s, saving: true, error: null }));
  try {
    await saveCourierCoverage(api, { municipios: [...now.municipios], tipos: [...now.tipos], viajesNacionales: now.viajesNacionales });
  } catch (e) {
    if (screen.isMounted()) screen.update((s) => ({ ...s, saving: false, error: failureMessage(e) }));
    return;
  }
  // saving stays on: the screen is on its way out
  if (screen.isMounted()) goToRoleHome(navigator);
}

/** "Configurar más tarde": home at once, nothing sent. */
export function skipCoverageSetup(navigator: NavigatorHandle): void {
  goToRoleHome(navigator);
}

/** "¿Dónde repartes?": the last step of a courier's first run. */
export function CoverageEditorScreen() {
  const api = useApiClient();
  const navigator = useNavigator();
  const [state, screen] = useClientScreen(initialCoverageEditor);
  const [ctx] = useState<CoverageEditorContext>(() => ({ api, screen, navigator }));
  const change = (next: (s: CoverageEditorState) => CoverageEditorState) => screen.update(next);
  const hint = coverageHint(state);
  const municipalities = municipalitiesOf(state.province);

  return (
    <div className="q-page q-coverage">
      <AppBar title="¿Dónde repartes?" back={false} />
      <main className="q-coverage__body">
        <p className="q-coverage__intro q-muted">
          Elige los municipios donde vas a trabajar y qué aceptas llevar. Sin esto no te llegarán ofertas. Puedes cambiarlo cuando quieras desde tu perfil.
        </p>

        <h2 className="q-coverage__label">Provincia</h2>
        <div className="q-chips q-coverage-chips" role="group" aria-label="Provincia">
          {provinceNames().map((province) => (
            <SelectableChip key={province} label={province} selected={province === state.province} onTap={() => change((s) => withProvinceShown(s, province))} />
          ))}
        </div>

        <div className="q-coverage__label-row">
          <h2 className="q-coverage__label">Municipios</h2>
          <button type="button" className="q-btn q-btn--text q-coverage__every" onClick={() => change(withEveryMunicipality)}>
            {everyMunicipalityLabel(state)}
          </button>
        </div>
        <ChoiceChips
          entries={municipalities.map((name) => [name, name] as const)}
          chosen={state.municipios}
          label="Municipios"
          onTap={(name) => change((s) => ({ ...s, municipios: toggledIn(s.municipios, name) }))}
        />

        <h2 className="q-coverage__label">¿Qué aceptas llevar?</h2>
        <ChoiceChips entries={CARGO_KINDS} chosen={state.tipos} label="¿Qué aceptas llevar?" onTap={(key) => change((s) => ({ ...s, tipos: toggledIn(s.tipos, key) }))} />

        <NationalTripsBox
          subtitle="Cargas entre provincias. Se pagan por puja."
          on={state.viajesNacionales}
          onChange={(viajesNacionales) => change((s) => ({ ...s, viajesNacionales }))}
        />

        {state.error && (
          <p className="q-coverage__error" role="alert">
            <CircleAlert size={18} aria-hidden />
            {state.error}
          </p>
        )}
      </main>

      <footer className="q-coverage__bar">
        {hint && <p className="q-coverage__hint q-muted">{hint}</p>}
        <button
          type="button"
          className="q-btn q-btn--filled q-coverage__start"
          disabled={hint !== null || state.saving}
          aria-busy={state.saving || undefined}
          onClick={() => void startReceivingOrders(ctx)}
        >
          {state.saving ? <ButtonSpinner label="Empezar a recibir pedidos" /> : 'Empezar a recibir pedidos'}
        </button>
        <button type="button" className="q-btn q-btn--text" disabled={state.saving} onClick={() => skipCoverageSetup(navigator)}>
          Configurar más tarde
        </button>
      </footer>
    </div>
  );
}
