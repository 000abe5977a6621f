/*
 * Fetches one legal document by its key and shows it as plain text with tappable web addresses; a
 * row component opens that screen on a new route. The screen is in one of three phases, loading,
 * error or loaded, and a loaded document with blank text is presented as not yet published. First
 * load and retry run through the same callback, which numbers each load so that the result of an
 * older one is dropped.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ChevronRight, FileText, RefreshCw, WifiOff, type LucideIcon } from 'lucide-react';
import { failureMessage, type ApiClient } from '../../core/api/client';
import { API_BASE_URL } from '../../core/config';
import { JsonReader } from '../../core/records/json';
import { platform } from '../../platform';
import { webLinkOf } from '../../platform/links';
import { BRAND_GREEN } from '../brand';
import { AppBar } from '../components/app_bar';
import { useApiClient, useGeneration, useMounted } from '../lifetime';
import { buildStandardPageRoute, useNavigator } from '../nav';
import './legal_document_screen.css';

const TITLES: Record<string, string> = {
  terminos: 'Términos y condiciones',
  privacidad: 'Política de privacidad',
  contrato: 'Contrato del repartidor',
};

/**
 * The own-property check keeps inherited names out: a key such as "toString" gives "Documento" and
 * not a function.
 */
export function legalDocumentTitle(doc: string): string {
  return Object.hasOwn(TITLES, doc) ? TITLES[doc] : 'Documento';
}

export interface LegalDocument {
  /** Plain text, possibly empty. */
  texto: string;
  /**
   * A whole number, 0 when the reply has none.
   */
  version: number;
}

/** The current text of one legal document, as the service publishes it. */
export async function fetchLegalDocument(api: ApiClient, doc: string): Promise<LegalDocument> {
  // Encoding keeps the key within one path segment: "a/b" is requested as "a%2Fb".
  const reply = await api.apiGetJson(`${API_BASE_URL}/v1/app/legal/${encodeURIComponent(doc)}`);
  // An absent or null field takes the default given below, while one of the wrong type, such as a
  // number for the text, rejects the promise and ends in the error view.
  const r = new JsonReader(reply);
  return { texto: r.text('texto', ''), version: r.int('version', 0) };
}

// Addresses written in the text become tappable; trailing punctuation belongs to the sentence.
const LINK_IN_TEXT = /https?:\/\/[^\s<>"]+/gi;
/**
 * Removes a whole run at the end, so an address followed by ")." loses both characters, while dots
 * inside it stay.
 */
const TRAILING_PUNCTUATION = /[.,;:!?)\]]+$/;

/** The text exactly as written, with its web addresses opening outside the app. */
export function TextWithLinks({ text }: { text: string }) {
  // Plain slices and links alternate here, and `at` is the first character not yet emitted. Joined
  // together, the parts give back the input exactly.
  const parts: ReactNode[] = [];
  let at = 0;
  for (const match of text.matchAll(LINK_IN_TEXT)) {
    const candidate = match[0].replace(TRAILING_PUNCTUATION, '');
    const url = webLinkOf(candidate);
    // `at` stays where it is, so a refused match goes out as plain text with the next slice.
    if (!url) continue;
    parts.push(text.slice(at, match.index));
    parts.push(
      <a
        key={match.index}
        href={url.href}
        rel="noopener noreferrer"
        onClick={(event) => {
          // Without this the link would also navigate the app's own page away.
          event.preventDefault();
          void platform.links.open(url.href);
        }}
      >
        {candidate}
      </a>,
    );
    // Advances by the trimmed length, so that the cut punctuation is still shown. A match of 30
    // characters at index 7 that ends in a full stop moves `at` to 7 + 29 = 36, where the next
    // slice begins with that stop.
    at = match.index + candidate.length;
  }
  parts.push(text.slice(at));
  return <>{parts}</>;
}

/**
 * The message exists only in the error phase and the document only in the loaded one, so the phase
 * has to be checked before either is read.
 */
type Shown = { phase: 'loading' } | { phase: 'error'; message: string } | { phase: 'loaded'; doc: LegalDocument };

/**
 * Serves both the failed load and the unpublished document, which differ in icon and words but
 * share the retry.
 */
function MessageView({ icon: Icon, title, text, onRetry }: { icon: LucideIcon; title: string; text: string; onRetry: () => void }) {
  return (
    <div className="q-legal__message">
      <Icon size={44} className="q-muted" aria-hidden />
      <h2 className="q-legal__message-title">{title}</h2>
      <p className="q-legal__message-text q-muted">{text}</p>
      <button type="button" className="q-btn q-btn--text" onClick={onRetry}>
        <RefreshCw size={18} aria-hidden />
        Reintentar
      </button>
    </div>
  );
}

/** One legal document, fetched afresh at every opening. */
export function LegalDocumentScreen({ doc }: { doc: string }) {
  const api = useApiClient();
  const { isMounted } = useMounted();
  const generation = useGeneration();
  const [shown, setShown] = useState<Shown>({ phase: 'loading' });

  // only the latest load lands: a development double mount aborts the first opening's
  const loadLegalDocument = useCallback(() => {
    // Taking a new number outdates the loads before it. It is taken before the request starts, so
    // the order of the calls decides which load counts, not the order of the replies.
    const n = generation.next();
    const latest = () => isMounted() && generation.isCurrent(n);
    // Both outcomes are handled in one `then`, so a failed fetch does not reject the returned
    // promise and callers can discard it.
    return fetchLegalDocument(api, doc).then(
      (loaded) => {
        if (latest()) setShown({ phase: 'loaded', doc: loaded });
      },
      (e: unknown) => {
        // a reply of the wrong shape is as useless as no reply
        if (latest()) setShown({ phase: 'error', message: failureMessage(e) });
      },
    );
  }, [api, doc, isMounted, generation]);

  // Runs on mount, and again when the client or the key changes, because either one gives the
  // callback a new identity.
  useEffect(() => {
    void loadLegalDocument();
  }, [loadLegalDocument]);

  const retry = () => {
    // Set before the load starts, so the message and its button give way to the spinner at once
    // and a second tap finds nothing to press.
    setShown({ phase: 'loading' });
    void loadLegalDocument();
  };

  let body: ReactNode;
  // The order narrows the type: `shown.doc` can be read only after error and loading are ruled
  // out. Trimming serves the blank test alone; the text itself is shown untrimmed.
  if (shown.phase === 'error') {
    body = (
      <MessageView
        icon={WifiOff}
        title="No se pudo cargar el documento"
        text={`${shown.message}\n\nInténtalo de nuevo cuando tengas conexión.`}
        onRetry={retry}
      />
    );
  } else if (shown.phase === 'loading') {
    body = (
      <div className="q-legal__centre">
        <span className="q-legal__spinner" role="progressbar" aria-label="Cargando documento" />
      </div>
    );
  } else if (shown.doc.texto.trim() === '') {
    body = (
      <MessageView
        icon={FileText}
        title="Aún no publicado"
        text="Este documento todavía no tiene contenido. El equipo de Quenaro lo publicará desde el panel de administración."
        onRetry={retry}
      />
    );
  } else {
    body = (
      <div className="q-legal__body">
        <p className="q-legal__text">
          <TextWithLinks text={shown.doc.texto} />
        </p>
        <p className="q-legal__version q-muted">Versión {shown.doc.version}</p>
      </div>
    );
  }

  return (
    <div className="q-page q-legal">
      <AppBar title={legalDocumentTitle(doc)} titleClassName="q-legal__title" />
      {body}
    </div>
  );
}

/** The settings row that opens one document. */
export function LegalDocumentRow({ doc, icon: Icon }: { doc: string; icon: LucideIcon }) {
  // Row label and screen heading come from the same title function and the same key, so what is
  // tapped matches what opens, including the fallback title.
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="q-legal-row"
      onClick={() => navigator.push(buildStandardPageRoute(() => <LegalDocumentScreen doc={doc} />))}
    >
      <Icon size={20} color={BRAND_GREEN} aria-hidden />
      <span className="q-legal-row__title">{legalDocumentTitle(doc)}</span>
      <ChevronRight size={20} className="q-muted" aria-hidden />
    </button>
  );
}
