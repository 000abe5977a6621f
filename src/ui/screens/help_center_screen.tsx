/*
 * Shows the frequent questions of one role and the ways to reach support. The questions are fixed
 * pairs drawn as native details elements, so opening and closing them needs no React state and one
 * entry does not close another. A contact row turns into a copy button when it is given a value to
 * copy; the tap then runs from the clipboard to the haptic click and the snack bar message.
 */
import { ChevronDown, Copy, Mail, MessageCircle, Phone, type LucideIcon } from 'lucide-react';
import { SUPPORT_CONTACTS } from '../../core/config';
import { platform } from '../../platform';
import { BRAND_GREEN } from '../brand';
import { AppBar } from '../components/app_bar';
import { useShowMessage } from '../components/snack_bar';
import { useMounted } from '../lifetime';
import './help_center_screen.css';

type Question = readonly [question: string, answer: string];

/**
 * The question text is the React key of its entry, so a list must not hold the same question
 * twice. The same goes for the courier's list.
 */
const CLIENT_QUESTIONS: readonly Question[] = [
  ['¿Cómo hago un envío?', 'En Inicio elige Comida o Carga, pon recogida y entrega (puedes fijarlas en el mapa), completa los datos y toca Buscar.'],
  ['¿Cómo pago?', 'El precio lo pagas en efectivo directamente al repartidor cuando entrega. La app no cobra el envío.'],
  ['¿Qué es el código de entrega?', 'Es un código de 4 dígitos que le das al repartidor solo cuando recibes el paquete. Evita entregas a la persona equivocada.'],
  ['¿Puedo guardar direcciones?', 'Sí, en Perfil → Mis direcciones. Guarda tu casa o trabajo para elegirlas rápido al pedir.'],
];

const COURIER_QUESTIONS: readonly Question[] = [
  ['¿Cómo recibo pedidos?', 'Ponte "En línea" en Inicio y entra a la pestaña Ofertas. Verás los pedidos que puedes hacer; toca Aceptar para tomarlos.'],
  ['¿Por qué no me llegan ofertas?', 'Revisa que estés en línea, verificado, con la suscripción al día y dentro de tu horario laboral. También influye tu vehículo y zona.'],
  ['¿Cómo cobro?', 'El precio del envío lo cobras en efectivo al cliente. A la plataforma le pagas la suscripción y una comisión desde Billetera.'],
  ['¿Qué es la prueba de entrega?', 'Debes adjuntar foto al recoger y al entregar, y pedir el código de 4 dígitos al cliente para confirmar la entrega.'],
];

/**
 * Makes the number fit to paste into a dialer: "+53 5 2345678" becomes "+5352345678". The row
 * still displays the spaced form.
 */
const withoutBlanks = (phone: string) => phone.replace(/\s+/g, '');

/**
 * What is shown and what is copied are separate, because phones are displayed with blanks and
 * copied without.
 */
interface ContactRowProps {
  icon: LucideIcon;
  title: string;
  value: string;
  /** Without it the row does nothing when tapped. */
  copyValue?: string;
}

function ContactRow({ icon: Icon, title, value, copyValue }: ContactRowProps) {
  const { isMounted } = useMounted();
  const showMessage = useShowMessage();

  // The order matters: the write comes first, since its result decides both the haptic click and
  // the wording. A false result gives the failure text and no click.
  const copyWithSnack = async (copied: string) => {
    // The platform is looked up at the time of the tap, so a clipboard replaced for a test is the
    // one used.
    const ok = await platform.clipboard.writeText(copied);
    if (ok) platform.haptics.selectionClick();
    // The screen may close while the write is under way. The copy still counts, but there is no
    // longer a page for the message to belong to.
    if (isMounted()) showMessage(ok ? `${title} copiado: ${copied}` : 'No se pudo copiar.');
  };

  // Shared by both forms of the row; the copy icon appears just where a tap copies something.
  const content = (
    <>
      <Icon size={20} color={BRAND_GREEN} aria-hidden />
      <span className="q-contact__texts">
        <span className="q-contact__title">{title}</span>
        <span className="q-contact__value q-muted">{value}</span>
      </span>
      {copyValue !== undefined && <Copy size={16} className="q-muted" aria-hidden />}
    </>
  );
  // Tests for undefined and not for an empty string, so a row given an empty value would still
  // become a button. The check also narrows the type for the handler below.
  if (copyValue === undefined) return <div className="q-card q-contact">{content}</div>;
  return (
    <button type="button" className="q-card q-contact q-contact--copy" onClick={() => void copyWithSnack(copyValue)}>
      {content}
    </button>
  );
}

/** "Centro de ayuda": the role's frequent questions and the ways to reach support. */
export function HelpCenterScreen({ courier }: { courier: boolean }) {
  // The role changes the questions alone; the contact rows below are the same for clients and
  // couriers.
  const questions = courier ? COURIER_QUESTIONS : CLIENT_QUESTIONS;
  return (
    <div className="q-page">
      <AppBar title="Centro de ayuda" />
      <div className="q-help">
        <h2 className="q-help__section">Preguntas frecuentes</h2>
        <div className="q-card q-help__questions">
          {questions.map(([question, answer]) => (
            <details key={question} className="q-help__entry">
              <summary>
                <span>{question}</span>
                <ChevronDown size={20} className="q-muted q-help__chevron" aria-hidden />
              </summary>
              <p className="q-help__answer q-muted">{answer}</p>
            </details>
          ))}
        </div>
        <h2 className="q-help__section q-help__section--more">¿Necesitas más ayuda?</h2>
        <div className="q-help__contacts">
          <ContactRow icon={MessageCircle} title="Chat de soporte" value="Escríbenos dentro del horario 8:00–20:00" />
          <ContactRow icon={Phone} title="Teléfono" value={SUPPORT_CONTACTS.phone} copyValue={withoutBlanks(SUPPORT_CONTACTS.phone)} />
          <ContactRow icon={Phone} title="Teléfono alternativo" value={SUPPORT_CONTACTS.altPhone} copyValue={withoutBlanks(SUPPORT_CONTACTS.altPhone)} />
          <ContactRow icon={Mail} title="Correo" value={SUPPORT_CONTACTS.email} copyValue={SUPPORT_CONTACTS.email} />
        </div>
      </div>
    </div>
  );
}
