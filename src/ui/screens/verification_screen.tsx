/*
 * Collects the photos and vehicle choices a person must send to be verified, and posts them in one
 * request. Pure functions turn the role, the vehicle mode and the working vehicle into a list of
 * required document keys; that one list drives the progress count, the check that enables sending
 * and the filter on what is posted. The screen keeps photos and choices in local state and derives
 * everything else from them on each render. After a successful reply it updates the shared
 * session, leaves, and shows a message that outlives it. In vehicle mode the account's own status
 * stays untouched.
 */
import {
  BadgeCheck,
  Bike,
  Car,
  Check,
  CircleAlert,
  CircleUserRound,
  FileText,
  IdCard,
  Info,
  Lock,
  ScanFace,
  type LucideIcon,
} from 'lucide-react';
import { useId, useRef, useState, type ReactNode } from 'react';
import { submitVerification, type VerificationVehicle } from '../../core/api/auth';
import { ApiClient, failureMessage } from '../../core/api/client';
import { inAppAlerts } from '../app_state';
import { isSameSession, SessionStore, session, sessionEpoch, type UserRole } from '../../core/session';
import { AppBar } from '../components/app_bar';
import { DocumentPhotoField } from '../components/photo_picker';
import { showAppMessage, useShowMessage } from '../components/snack_bar';
import { useMounted } from '../lifetime';
import { buildAppPageRoute, buildStandardPageRoute, useNavigator, type NavigatorHandle, type Route, type RouteKind } from '../nav';
import { routeElement } from '../nav/app_routes';
import {
  LICENSE_CATEGORIES,
  LicenseCategoryTable,
  VehicleTable,
  isMotorVehicle,
  licenseCovers,
  licenseSummaryText,
  parseVehicleType,
  requiredCategoriesFor,
  vehicleTypeLabel,
  type LicenseCategory,
  type VehicleType,
} from '../../core/vehicles';
import { vehicleIcon } from '../vehicle_icons';
import './verification_screen.css';

export interface VerificationScreenProps {
  /** Whose documents are asked. */
  role: UserRole;
  /** true: ends by replacing the whole stack by the role's next screen; false: closes with a boolean. */
  replaceStack: boolean;
  /** Vehicle mode: only the documents of this registered vehicle. */
  vehicleId?: string;
  /** That vehicle's key; absent means "moto". */
  vehicleKey?: string;
  /** Licence categories on file for the courier. */
  licenseCategoriesOnFile?: readonly string[];
  /** Without `replaceStack`: closes the screen with its result; `openVerification` gives one. */
  close?: (sent: boolean) => void;
}

/**
 * The part of the props that decides which documents are asked, so the functions below can be
 * called without the navigation props.
 */
type VerificationArgs = Pick<VerificationScreenProps, 'role' | 'vehicleId' | 'licenseCategoriesOnFile'>;

/**
 * The two vehicles are plain strings, not VehicleType, because the key may come from the caller
 * and be one the app does not know.
 */
export interface VerificationChoices {
  /** The vehicle the courier will work with. */
  working: string;
  /** The vehicle named on the circulation document. */
  circulation: string;
  /** In the order they were marked. */
  marked: readonly LicenseCategory[];
}

/**
 * Photos by slot key. A missing key and an empty string both count as not taken.
 */
export type VerificationDocs = Readonly<Record<string, string>>;

/**
 * Asked of both roles outside vehicle mode. The screen names each key again by hand when it lays
 * out its slots, so a key added here without a slot there could never be filled and sending would
 * stay disabled.
 */
const IDENTITY_KEYS = ['perfil', 'carne_frente', 'carne_dorso', 'rostro'] as const;

/**
 * An empty id counts as no id, so the full identity set is asked.
 */
function isVehicleMode(args: VerificationArgs): boolean {
  return !!args.vehicleId;
}

/**
 * Turns the throw of parseVehicleType into undefined so that each caller picks its own fallback:
 * isMotorKey asks for everything, coversKey accepts any mark, and the screen leaves out its
 * licence error.
 */
function knownVehicle(key: string): VehicleType | undefined {
  try {
    return parseVehicleType(key);
  } catch {
    return undefined;
  }
}

// A key the app does not know (a newer service) is asked for as a motor vehicle: every document.
function isMotorKey(key: string): boolean {
  const type = knownVehicle(key);
  return type === undefined || isMotorVehicle(type);
}

// For a kind the app has no licence row for, any marked category is taken as enough.
function coversKey(marked: ReadonlySet<LicenseCategory>, key: string): boolean {
  const type = knownVehicle(key);
  // An empty set still fails for an unknown kind, so such a vehicle with no category on file asks
  // for the licence.
  return type === undefined ? marked.size > 0 : licenseCovers(marked, type);
}

/**
 * Filters the app's own list rather than the given texts, so unknown texts and duplicates drop out
 * and the result needs no cast. A missing list gives an empty set.
 */
function categoriesOnFile(texts: readonly string[] = []): Set<LicenseCategory> {
  return new Set(LICENSE_CATEGORIES.filter((category) => texts.includes(category)));
}

/**
 * The role test matters even though a client picks no vehicle: the screen's working vehicle falls
 * back to "moto" for him too, and without the test he would be asked for circulation papers.
 */
export function needsCirculation(args: VerificationArgs, working: string): boolean {
  return args.role === 'repartidor' && isMotorKey(working);
}

/** A courier whose categories on file already allow this vehicle adds it without his licence again. */
export function needsLicense(args: VerificationArgs, working: string): boolean {
  // The licence is never asked without the circulation document; a vehicle without a motor, or a
  // client, stops here.
  if (!needsCirculation(args, working)) return false;
  // Outside vehicle mode the licence is asked whatever is on file. In vehicle mode it is asked
  // only when the categories on file do not cover this vehicle.
  return !isVehicleMode(args) || !coversKey(categoriesOnFile(args.licenseCategoriesOnFile), working);
}

/**
 * Gives one key for a vehicle without a motor, three when the circulation document is added, and
 * five when the licence is asked as well.
 */
export function vehicleDocumentKeys(args: VerificationArgs, working: string): string[] {
  const keys = ['foto_vehiculo'];
  if (needsCirculation(args, working)) keys.push('circulacion_frente', 'circulacion_dorso');
  if (needsLicense(args, working)) keys.push('licencia_frente', 'licencia_dorso');
  return keys;
}

/**
 * A client gets 4 keys; a courier gets 4 + 5 = 9 with a motor vehicle and 4 + 1 = 5 without one;
 * vehicle mode gives 1, 3 or 5. The list is never empty, which the progress bar relies on when it
 * divides by its length.
 */
export function requiredDocumentKeys(args: VerificationArgs, working: string): string[] {
  if (isVehicleMode(args)) return vehicleDocumentKeys(args, working);
  const keys: string[] = [...IDENTITY_KEYS];
  if (args.role === 'repartidor') keys.push(...vehicleDocumentKeys(args, working));
  return keys;
}

/** Only required keys count; a photo of a slot no longer asked stays in the map uncounted. */
export function filledDocumentCount(required: readonly string[], docs: VerificationDocs): number {
  return required.filter((key) => !!docs[key]).length;
}

/**
 * A full set of photos is not enough: the circulation document must name the working vehicle and
 * the marked categories must cover it. So the screen can show 9 of 9 documents and still keep the
 * send button disabled.
 */
export function canSubmitVerification(args: VerificationArgs, choices: VerificationChoices, docs: VerificationDocs): boolean {
  const required = requiredDocumentKeys(args, choices.working);
  if (filledDocumentCount(required, docs) !== required.length) return false;
  // Compares raw keys, so it works for a vehicle kind the app does not know as well.
  if (needsCirculation(args, choices.working) && choices.circulation !== choices.working) return false;
  if (needsLicense(args, choices.working)) {
    // The length test refuses an empty choice by itself, without depending on what licenseCovers
    // answers for an empty set.
    if (choices.marked.length === 0 || !coversKey(new Set(choices.marked), choices.working)) return false;
  }
  return true;
}

/**
 * What submitVerification takes besides its client. The screen holds on to it after the reply, to
 * copy the profile photo that was really posted into the session.
 */
export interface VerificationRequest {
  role: UserRole;
  docs: Record<string, string>;
  vehicle: VerificationVehicle;
}

/**
 * What the send button posts. Only the documents still asked for travel: a licence photo taken
 * before switching to a bicycle is not the service's business and would only grow the upload.
 */
export function buildVerificationRequest(
  args: VerificationArgs,
  choices: VerificationChoices,
  docs: VerificationDocs,
  signedInRole: UserRole | null,
): VerificationRequest {
  const sent: Record<string, string> = {};
  for (const key of requiredDocumentKeys(args, choices.working)) {
    // An unfilled slot leaves its key out instead of posting an empty value; this matters only to
    // a caller that has not checked canSubmitVerification first.
    if (docs[key]) sent[key] = docs[key];
  }
  // Stays empty for a client outside vehicle mode. Each field is added only when its question was
  // asked, so an absent field means "not asked" rather than "left blank".
  const vehicle: VerificationVehicle = {};
  // a key the app does not know came from the service itself and goes back as it came
  if (args.role === 'repartidor') vehicle.vehiculo = choices.working as VehicleType;
  // Copies the list, so the request does not share an array with the screen's state.
  if (needsLicense(args, choices.working)) vehicle.licenciaCategorias = [...choices.marked];
  if (needsCirculation(args, choices.working)) vehicle.circulacionVehiculo = choices.circulation as VehicleType;
  if (args.vehicleId) vehicle.vehiculoId = args.vehicleId;
  // The posted role follows the signed-in session, while the documents follow args.role. Every
  // value but "repartidor", null included, is posted as "cliente".
  return { role: signedInRole === 'repartidor' ? 'repartidor' : 'cliente', docs: sent, vehicle };
}

export function verificationSentText(vehicleMode: boolean, verified: boolean): string {
  if (vehicleMode) return verified ? 'Vehículo verificado. Ya puedes usarlo.' : 'Documentos del vehículo enviados. Quedó en revisión.';
  return verified ? 'Cuenta verificada. Ya puedes operar.' : 'Documentos enviados. Tu cuenta está en revisión.';
}

/** Where a verification opened with `replaceStack` leads: the courier to choose where he works, a client home. */
export function verificationNextScreen(role: UserRole): Route {
  if (role === 'repartidor') return buildStandardPageRoute(() => routeElement('coverageEditor', {}));
  return buildStandardPageRoute(() => routeElement('clientShell', { initialTab: 0 }));
}

/**
 * Opens the screen over the current one; true when documents were sent. The screen closes
 * itself only while it is on top: a reply that lands while it leaves must not close its opener.
 */
export async function openVerification(
  navigator: NavigatorHandle,
  props: Omit<VerificationScreenProps, 'replaceStack' | 'close'>,
  transition: RouteKind = 'app',
): Promise<boolean> {
  // One flag per opening, shared by close and the code after the push. It flips once the push has
  // settled, and from then on close does nothing.
  let closed = false;
  const close = (sent: boolean) => {
    if (!closed) navigator.pop(sent);
  };
  const build = transition === 'app' ? buildAppPageRoute : buildStandardPageRoute;
  // The value close pops with is what this push resolves to.
  const result = await navigator.push(build<boolean>(() => <VerificationScreen {...props} replaceStack={false} close={close} />));
  closed = true;
  // Anything but true, such as a pop without a value, reads as not sent.
  return result === true;
}

interface SlotInfo {
  title: string;
  hint: string;
  icon: LucideIcon;
}

/**
 * The default case serves "circulacion_dorso" and also any key not listed, so a new document key
 * needs its own case or it would appear under the circulation texts. The label is used only in the
 * hint of the vehicle photo.
 */
function slotInfo(key: string, workingLabel: string): SlotInfo {
  switch (key) {
    case 'perfil':
      return { title: 'Foto de perfil', hint: 'Una foto tuya, visible para la otra parte', icon: CircleUserRound };
    case 'carne_frente':
      return { title: 'Carné de identidad · frente', hint: 'Foto clara de la cara frontal', icon: IdCard };
    case 'carne_dorso':
      return { title: 'Carné de identidad · dorso', hint: 'Foto clara de la cara trasera', icon: IdCard };
    case 'rostro':
      return { title: 'Selfie de verificación', hint: 'Tómate una selfie para contrastar con el carné', icon: ScanFace };
    case 'foto_vehiculo':
      return { title: 'Foto del vehículo', hint: `Una foto de tu ${workingLabel} (obligatoria, aunque sea una bici)`, icon: Bike };
    case 'licencia_frente':
      return { title: 'Licencia de conducir · frente', hint: 'Cara frontal de tu licencia vigente', icon: Car };
    case 'licencia_dorso':
      return { title: 'Licencia de conducir · dorso', hint: 'Cara trasera de tu licencia', icon: Car };
    case 'circulacion_frente':
      return { title: 'Circulación · frente', hint: 'Cara frontal de la circulación / propiedad', icon: FileText };
    default:
      return { title: 'Circulación · dorso', hint: 'Cara trasera de la circulación', icon: FileText };
  }
}

export interface SelectableChipProps {
  label: string;
  icon?: LucideIcon;
  selected: boolean;
  onTap: () => void;
  /** Shown on hover and read out with the label. */
  tooltip?: string;
}

/** A rounded choice chip, brand green while selected. */
export function SelectableChip({ label, icon: Icon, selected, onTap, tooltip }: SelectableChipProps) {
  // No class changes with the selection: aria-pressed is its only mark in the markup, so styles
  // and tests have to go by it.
  return (
    <button type="button" className="q-chip" aria-pressed={selected} title={tooltip} onClick={onTap}>
      {Icon && <Icon size={16} aria-hidden />}
      <span className="q-chip__label">{label}</span>
    </button>
  );
}

/** One chip per vehicle kind, in the table's order. */
function VehicleChips({ selected, onTap }: { selected: string; onTap: (type: VehicleType) => void }) {
  // The selected key is compared as text; one that matches no row leaves every chip unpressed.
  return (
    <div className="q-chips">
      {VehicleTable.map((row) => (
        <SelectableChip key={row.type} label={row.label} icon={vehicleIcon(row.type)} selected={selected === row.type} onTap={() => onTap(row.type)} />
      ))}
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  // Several sections are on the page at once, so each needs an id of its own for its heading to
  // name it.
  const titleId = useId();
  return (
    <section className="q-verif__section" aria-labelledby={titleId}>
      <h2 id={titleId} className="q-verif__section-title">
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * The alert role makes screen readers announce the line when it appears, which is why callers
 * mount it only while there is an error.
 */
function ErrorLine({ text }: { text: string }) {
  return (
    <p className="q-verif__error" role="alert">
      <CircleAlert size={16} aria-hidden />
      {text}
    </p>
  );
}

/** Identity documents, and for a courier his vehicle, licence and circulation, sent in one request. */
export function VerificationScreen(props: VerificationScreenProps) {
  const { role, replaceStack } = props;
  const navigator = useNavigator();
  const { isMounted } = useMounted();
  const showMessage = useShowMessage();
  const vehicleMode = isVehicleMode(props);
  // Entries survive a change of vehicle. A courier at 9 of 9 who switches to a vehicle without a
  // motor sees 5 of 5, and gets his 9 back on return without taking a photo again.
  const [docs, setDocs] = useState<Record<string, string>>({});
  // Drives the spinner and the disabled buttons; whether a send may start is decided by the ref
  // below.
  const [sending, setSending] = useState(false);
  // Read from the prop on the first render only; a later change of vehicleKey is not followed.
  const [working, setWorking] = useState(() => props.vehicleKey ?? 'moto');
  // Starts equal to the working vehicle, so the circulation check passes until another chip is
  // tapped.
  const [circulation, setCirculation] = useState(() => props.vehicleKey ?? 'moto');
  const [marked, setMarked] = useState<LicenseCategory[]>([]);
  // a second tap before the redraw must not send twice
  const sendingNow = useRef(false);

  const choices: VerificationChoices = { working, circulation, marked };
  const required = requiredDocumentKeys(props, working);
  const filled = filledDocumentCount(required, docs);
  const complete = canSubmitVerification(props, choices, docs);
  const circulationAsked = needsCirculation(props, working);
  const licenseAsked = needsLicense(props, working);
  const workingLabel = vehicleTypeLabel(working).toLowerCase();
  const markedSet = new Set(marked);

  // With replaceStack the flag is ignored: postponing leads to the same next screen as sending.
  const leave = (sent: boolean) => {
    if (replaceStack) navigator.replaceStack(verificationNextScreen(role));
    else if (props.close) props.close(sent);
    else navigator.pop(sent);
  };

  const submit = async () => {
    if (!complete || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    // Built before the wait, so the role and documents are those of the moment of the tap,
    // whatever happens to the session meanwhile.
    const request = buildVerificationRequest(props, choices, docs, session.role);
    // Its own client, not the screen's: once sent, the answer must reach the session even if
    // the user leaves the screen before it comes.
    const api = new ApiClient();
    // Must be read before the request goes out; it is compared after the reply to tell whether the
    // session is still the one that sent it.
    const epoch = sessionEpoch();
    let verified: boolean;
    try {
      verified = await submitVerification(api, request.role, request.docs, request.vehicle);
    } catch (e) {
      // Released only on failure, and before the mounted check. After a success it stays set, so
      // the screen cannot send again while it is leaving.
      sendingNow.current = false;
      // When the screen is gone, a failed send ends without a message.
      if (!isMounted()) return;
      setSending(false);
      showMessage(failureMessage(e));
      return;
    } finally {
      // Runs on success and also on the early returns of the catch above, so the client is closed
      // in either case.
      api.close();
    }
    // after a log-out the stores may hold another account by now: its keys stay as they are
    if (!vehicleMode && isSameSession(epoch)) {
      session.verificacion = verified ? 'verificado' : 'pendiente';
      if (request.docs.perfil) session.foto = request.docs.perfil;
      // Awaited before leaving, so the next screen opens after the save has finished.
      await SessionStore.save(session);
    }
    if (isMounted()) leave(true);
    // Goes through the app-wide messenger because this screen may already have left by now; it is
    // shown whether or not the screen was still mounted.
    showAppMessage(inAppAlerts.messengerKey, verificationSentText(vehicleMode, verified));
  };

  // The key serves as React key, as entry in the photo map and as choice of texts. The update
  // merges into the latest map, so a photo that arrives late does not erase one added meanwhile.
  const slot = (key: string) => {
    const info = slotInfo(key, workingLabel);
    return (
      <DocumentPhotoField
        key={key}
        title={info.title}
        hint={info.hint}
        icon={info.icon}
        value={docs[key]}
        preferFrontCamera={key === 'rostro'}
        onChanged={(photo) => setDocs((now) => ({ ...now, [key]: photo }))}
      />
    );
  };

  // Moves the circulation choice along, so a mismatch can come only from a later tap on the
  // circulation chips.
  const chooseWorking = (type: VehicleType) => {
    setWorking(type);
    setCirculation(type);
  };

  // Appends at the end, which keeps the order of marking that is posted. Unmarking and marking a
  // category again moves it last.
  const toggleCategory = (category: LicenseCategory) =>
    setMarked((now) => (now.includes(category) ? now.filter((c) => c !== category) : [...now, category]));

  const workingType = knownVehicle(working);
  const summary = licenseSummaryText(markedSet);
  // Stays null while nothing is marked, although sending is already blocked then. For an unknown
  // kind any mark counts as enough, so no error arises; the workingType test also narrows the type
  // for requiredCategoriesFor.
  const licenseError =
    licenseAsked && marked.length > 0 && !coversKey(markedSet, working) && workingType
      ? `Lo marcado no habilita a conducir ${workingLabel}. Hacen falta: ${requiredCategoriesFor(workingType)
          .map((category) => LicenseCategoryTable[category].code)
          .join(', ')}.`
      : null;

  const intro = vehicleMode
    ? 'Sube los documentos de este vehículo. Quedará en revisión y podrás usarlo cuando lo aprobemos.'
    : role === 'repartidor'
      ? 'Como repartidor necesitamos verificar tu identidad y los documentos de tu vehículo. Protege a las dos partes.'
      : 'Verifica tu identidad para poder enviar y recibir pedidos con seguridad.';

  // The bar's width is filled over required, so 3 of 4 gives 75%. "Completo" depends on the
  // choices as well and can be missing at 100%.
  return (
    <div className="q-page q-verif">
      <AppBar
        title={vehicleMode ? 'Verifica tu vehículo' : 'Verifica tu identidad'}
        back={!replaceStack && navigator.canPop()}
        backDisabled={sending}
        onBack={() => leave(false)}
      />

      <div className="q-verif__progress">
        <div className="q-verif__progress-row">
          <span>
            {filled} de {required.length} documentos
          </span>
          {complete && (
            <span className="q-verif__complete">
              <Check size={16} aria-hidden />
              Completo
            </span>
          )}
        </div>
        <div
          className="q-verif__bar"
          role="progressbar"
          aria-label="Documentos"
          aria-valuemin={0}
          aria-valuemax={required.length}
          aria-valuenow={filled}
        >
          <span className="q-verif__bar-fill" style={{ width: `${(filled / required.length) * 100}%` }} />
        </div>
      </div>

      <main className="q-verif__list">
        <p className="q-verif__intro">{intro}</p>

        {!vehicleMode && role === 'repartidor' && (
          <Section title="¿Con qué vehículo vas a trabajar?">
            <VehicleChips selected={working} onTap={chooseWorking} />
          </Section>
        )}

        {!vehicleMode && (
          <>
            <Section title="Foto de perfil">{slot('perfil')}</Section>
            <Section title="Documento de identidad">
              {slot('carne_frente')}
              {slot('carne_dorso')}
            </Section>
            <Section title="Verificación facial">{slot('rostro')}</Section>
          </>
        )}

        {role === 'repartidor' && <Section title="Foto del vehículo">{slot('foto_vehiculo')}</Section>}

        {licenseAsked && (
          <Section title="Tu licencia de conducir">
            <p className="q-verif__note">
              La licencia es tuya, no del vehículo: se sube una vez y sirve para todos los vehículos que registres después.
            </p>
            {slot('licencia_frente')}
            {slot('licencia_dorso')}
            <p className="q-verif__line">Marca TODAS las categorías que aparecen en ella</p>
            <div className="q-chips">
              {LICENSE_CATEGORIES.map((category) => (
                <SelectableChip
                  key={category}
                  label={LicenseCategoryTable[category].code}
                  tooltip={LicenseCategoryTable[category].description}
                  selected={markedSet.has(category)}
                  onTap={() => toggleCategory(category)}
                />
              ))}
            </div>
            {summary && <p className="q-verif__summary">{summary}</p>}
            {licenseError && <ErrorLine text={licenseError} />}
          </Section>
        )}

        {circulationAsked && (
          <Section title="Circulación del vehículo">
            {slot('circulacion_frente')}
            {slot('circulacion_dorso')}
            <p className="q-verif__line">Vehículo que aparece en la circulación</p>
            <VehicleChips selected={circulation} onTap={setCirculation} />
            {circulation !== working && (
              <ErrorLine text={`La circulación debe ser del mismo vehículo con el que vas a trabajar (${workingLabel}).`} />
            )}
          </Section>
        )}
        {!circulationAsked && role === 'repartidor' && (
          <p className="q-verif__info">
            <Info size={18} aria-hidden />
            Con este vehículo no necesitas licencia de conducir ni circulación.
          </p>
        )}

        <p className="q-verif__privacy">
          <Lock size={18} aria-hidden />
          Tus documentos se usan solo para verificar tu identidad, conforme a la Ley de Protección de Datos.
        </p>
      </main>

      <footer className="q-verif__bottom">
        <button type="button" className="q-btn q-btn--filled" disabled={!complete || sending} aria-busy={sending || undefined} onClick={submit}>
          {sending ? <span className="q-verif__spinner" aria-hidden /> : <BadgeCheck size={20} aria-hidden />}
          {sending ? 'Enviando…' : 'Enviar verificación'}
        </button>
        <button type="button" className="q-btn q-btn--text" disabled={sending} onClick={() => leave(false)}>
          Completar más tarde
        </button>
      </footer>
    </div>
  );
}
