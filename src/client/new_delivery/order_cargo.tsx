/*
 * Draws the recipient and cargo parts of the order form as controlled inputs, with the form state
 * held outside in ctx.screen. Quantities stay in the state as typed text and are turned into
 * numbers only to work out the totals, the package count and the pressed preset. An edit goes
 * through ctx.screen.update and comes back as a new form prop. Weight, package count and size also
 * ask for a new quote, after the state has the new text. CargoInputs reads the package count once
 * and hands it to SizeBlock, so the labels of both agree on whether one package or several are
 * meant.
 */
import { Box, Hash, Phone, PhoneOff, Ruler, Scale, Sigma } from 'lucide-react';
import type { ReactNode } from 'react';
import { packageCount, readTypedNumber } from '../../core/api/quotes';
import { formFieldLabel, LabeledTextField } from '../../ui/components/form_field';
import { courierWord, refreshQuote, type NewDeliveryFormState, type OrderFormContext } from './new_delivery_state';

/** The keyboard a field asks the phone for. */
export type FieldKeyboard = 'text' | 'decimal' | 'numeric' | 'tel';

/**
 * The caller owns the value: the field shows what it is given, and a typed character stays only if
 * onChange stores it. Without a fieldKey the label serves as React key and as the source of the
 * id, and the input has no name.
 */
export interface OrderTextFieldProps {
  label: string;
  icon?: ReactNode;
  /** The field's own key ("peso", "cantidad", …), also its element id. */
  fieldKey?: string;
  keyboard?: FieldKeyboard;
  value: string;
  onChange?: (text: string) => void;
  placeholder?: string;
}

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the mark then
 * becomes a hyphen like any other character outside A-Z, a-z and 0-9. "Teléfono" gives
 * "order-tele-fono", and "Peso (kg)" gives "order-peso-kg-" since a hyphen at the end is not
 * trimmed. Texts that differ only in punctuation can share an id.
 */
const idOf = (text: string) => `order-${text.normalize('NFD').replace(/[^A-Za-z0-9]+/g, '-').toLowerCase()}`;

/** The form's one single-line text field. */
export function orderTextField({ label, icon, fieldKey, keyboard = 'text', value, onChange, placeholder }: OrderTextFieldProps): ReactNode {
  return (
    <LabeledTextField
      key={fieldKey ?? label}
      label={label}
      id={idOf(fieldKey ?? label)}
      name={fieldKey}
      icon={icon}
      type={keyboard === 'tel' ? 'tel' : 'text'}
      inputMode={keyboard === 'text' ? undefined : keyboard}
      autoComplete="off"
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange?.(e.target.value)}
    />
  );
}

export interface PackageSize {
  title: string;
  example: string;
  /**
   * Also tells the presets apart: SizeBlock marks a preset as pressed by its length alone, so two
   * entries with the same length would both look chosen.
   */
  largo: number;
  ancho: number;
  alto: number;
}

/** The package sizes a tap fills in, in cm. */
export const PackageSizePreset: readonly PackageSize[] = Object.freeze([
  { title: 'Pequeño', example: 'Mochila, sobre', largo: 30, ancho: 25, alto: 12 },
  { title: 'Mediano', example: 'Caja de zapatos', largo: 50, ancho: 40, alto: 30 },
  { title: 'Grande', example: 'Maleta, TV', largo: 100, ancho: 60, alto: 50 },
  { title: 'Muy grande', example: 'Mueble, palé', largo: 180, ancho: 90, alto: 90 },
]);

/** Lengths from this one up are typed by hand. */
const TYPED_SIZES_FROM_CM = 100;

/** The length the presets and the size fields follow: 30 while it does not read. */
export const currentLength = (form: Pick<NewDeliveryFormState, 'largo'>) => readTypedNumber(form.largo) ?? 30;

/**
 * Replaces the first point only, which is enough for toFixed output, as that has no thousands
 * separators.
 */
const comma = (text: string) => text.replace('.', ',');

/** "Total: 3 bultos · 7,5 kg · 0,18 m³" for more than one package; texts that do not read count as 0 here. */
export function cargoTotalsText(form: Pick<NewDeliveryFormState, 'peso' | 'paquetes' | 'largo' | 'ancho' | 'alto'>): string | null {
  // With 3 packages of 50 × 40 × 30 cm and a weight that reads as 2.5, the weight is 2.5 × 3 = 7.5
  // kg. One package is 60,000 cm³ or 0.06 m³, so the volume is 0.18 m³.
  const count = packageCount(form.paquetes);
  if (count <= 1) return null;
  // One unreadable dimension makes the whole volume 0,00 but leaves the weight as it is.
  const read = (text: string) => readTypedNumber(text) ?? 0;
  const kg = read(form.peso) * count;
  const m3 = ((read(form.largo) * read(form.ancho) * read(form.alto)) / 1_000_000) * count;
  // Whole kilos are shown without decimals ("6"), others with one ("7,5"). Rounding also hides
  // floating-point residue: 0.1 × 3 is not exactly 0.3, yet shows as "0,3".
  const weight = Number.isInteger(kg) ? String(kg) : comma(kg.toFixed(1));
  return `Total: ${count} bultos · ${weight} kg · ${comma(m3.toFixed(2))} m³`;
}

/**
 * Names of text fields in the form state, used by editPriced as a computed key. The package count
 * is "paquetes" here, while its input goes by the field key "cantidad".
 */
type CargoText = 'peso' | 'paquetes' | 'largo' | 'ancho' | 'alto';

/** An edit of a text that changes the price: shown at once, and priced again. */
function editPriced(ctx: OrderFormContext, key: CargoText, text: string): void {
  // Builds on the state passed to the callback, not on the form prop of the last render, so other
  // fields changed since then are not overwritten.
  ctx.screen.update((s) => ({ ...s, [key]: text }));
  void refreshQuote(ctx.screen);
}

/** The recipient's phone, or the statement that he has none; placed right after the delivery end. */
export function RecipientInputs({ form, ctx }: { form: NewDeliveryFormState; ctx: OrderFormContext }) {
  // Turning the switch on removes the phone field but leaves destinatarioTelefono in the state, so
  // the number is there again when the switch is turned off. Code that reads the phone must
  // therefore look at sinTelefonoDest too.
  return (
    <div className="q-order-recipient">
      {!form.sinTelefonoDest &&
        orderTextField({
          label: 'Teléfono de quien recibe',
          icon: <Phone size={20} />,
          fieldKey: 'telefono',
          keyboard: 'tel',
          value: form.destinatarioTelefono,
          onChange: (text) => ctx.screen.update((s) => ({ ...s, destinatarioTelefono: text })),
        })}
      <label className="q-order-switch-row">
        <PhoneOff size={20} aria-hidden />
        <span className="q-order-switch-row__text">Quien recibe no tiene teléfono</span>
        <input
          type="checkbox"
          role="switch"
          className="q-switch"
          checked={form.sinTelefonoDest}
          onChange={(e) => ctx.screen.update((s) => ({ ...s, sinTelefonoDest: e.target.checked }))}
        />
      </label>
      {form.sinTelefonoDest && (
        <p className="q-order-note q-muted">
          Sin código de entrega: cuando el {courierWord(form.modoComida)} llegue, tú confirmas la recepción desde esta app. La foto de
          entrega sigue siendo obligatoria.
        </p>
      )}
    </div>
  );
}

function SizeBlock({ form, ctx, count }: { form: NewDeliveryFormState; ctx: OrderFormContext; count: number }) {
  // A length that does not read counts as 30 here, so "Pequeño" looks pressed, although
  // cargoTotalsText takes the same text as 0. Width and height play no part: 100 cm marks "Grande"
  // whatever the other two say. The typed fields open from 100 on, so "Grande" (100) and "Muy
  // grande" (180) show them, and "Mediano" (50) does not.
  const length = currentLength(form);
  // Writes the three dimensions in one update and then asks for a single quote, so no price is
  // requested for a mix of old and new sizes.
  const choose = (size: PackageSize) => {
    ctx.screen.update((s) => ({ ...s, largo: String(size.largo), ancho: String(size.ancho), alto: String(size.alto) }));
    void refreshQuote(ctx.screen);
  };
  return (
    <div className="q-order-sizes">
      {formFieldLabel(count < 2 ? 'Tamaño del bulto' : 'Tamaño de UN bulto')}
      <div className="q-order-sizes__presets">
        {PackageSizePreset.map((size) => (
          <button
            key={size.title}
            type="button"
            className="q-order-sizes__preset"
            aria-pressed={length === size.largo}
            onClick={() => choose(size)}
          >
            <span className="q-order-sizes__title">{size.title}</span>
            <span className="q-order-sizes__example q-muted">{size.example}</span>
          </button>
        ))}
      </div>
      {length >= TYPED_SIZES_FROM_CM && (
        <>
          <div className="q-order-row q-order-row--thirds">
            {orderTextField({ label: 'Largo cm', icon: <Ruler size={18} />, fieldKey: 'largo', keyboard: 'decimal', value: form.largo, onChange: (t) => editPriced(ctx, 'largo', t) })}
            {orderTextField({ label: 'Ancho cm', fieldKey: 'ancho', keyboard: 'decimal', value: form.ancho, onChange: (t) => editPriced(ctx, 'ancho', t) })}
            {orderTextField({ label: 'Alto cm', fieldKey: 'alto', keyboard: 'decimal', value: form.alto, onChange: (t) => editPriced(ctx, 'alto', t) })}
          </div>
          <p className="q-order-note q-muted">
            {count < 2
              ? 'Pon las medidas reales: de aquí sale el vehículo que se envía. Para contenedores o carga paletizada, en cm.'
              : `Medidas de UNA pieza, no del montón: el volumen se multiplica solo por los ${count} bultos.`}
          </p>
        </>
      )}
    </div>
  );
}

/** What is carried: the description, the weight and, in cargo mode, packages and size. */
export function CargoInputs({ form, ctx }: { form: NewDeliveryFormState; ctx: OrderFormContext }) {
  const count = packageCount(form.paquetes);
  const totals = cargoTotalsText(form);
  // Shared by food and cargo mode. The fixed field key keeps the same id, and the same React key
  // when the label changes from "Peso (kg)" to "Peso por bulto (kg)"; with the label as key the
  // input would be mounted anew.
  const weight = (label: string) =>
    orderTextField({ label, icon: <Scale size={20} />, fieldKey: 'peso', keyboard: 'decimal', value: form.peso, onChange: (t) => editPriced(ctx, 'peso', t) });
  // Food mode draws only the description and the weight. The package count and size texts stay in
  // the state untouched and show again in cargo mode.
  return (
    <div className="q-order-cargo">
      {orderTextField({
        label: form.modoComida ? '¿Qué comida llevas? (obligatorio)' : '¿Qué va en la carga? (obligatorio)',
        icon: <Box size={20} />,
        fieldKey: 'descripcion',
        value: form.descripcion,
        onChange: (text) => ctx.screen.update((s) => ({ ...s, descripcion: text })),
      })}
      {form.modoComida ? (
        weight('Peso (kg)')
      ) : (
        <>
          <div className="q-order-row q-order-row--weight">
            {weight(count < 2 ? 'Peso (kg)' : 'Peso por bulto (kg)')}
            {orderTextField({ label: 'Bultos', icon: <Hash size={20} />, fieldKey: 'cantidad', keyboard: 'numeric', value: form.paquetes, onChange: (t) => editPriced(ctx, 'paquetes', t) })}
          </div>
          {totals !== null && (
            <p className="q-order-totals">
              <Sigma size={16} aria-hidden />
              {totals}
            </p>
          )}
          <SizeBlock form={form} ctx={ctx} count={count} />
        </>
      )}
    </div>
  );
}
