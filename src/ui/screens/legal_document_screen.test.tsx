/*
 * Renders the legal document screen and its settings row over a fake platform, with each test
 * playing the server. Rendering comes first, because mounting is what sends the request; the test
 * then answers the latest exchange and reads the result from the page. The tests of the screen
 * share one fake platform variable, which is filled anew before each of them.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Gavel } from 'lucide-react';
import { setPlatformForTests } from '../../platform';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { renderScreen } from './account_testing';
import { LegalDocumentRow, LegalDocumentScreen } from './legal_document_screen';

describe('LegalDocumentScreen', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = useFakePlatform();
  });
  // Has to follow the render or tap that sends the request, since it answers whichever exchange is
  // last. The async act lets the reply travel through the promise chain into state before the next
  // assertion.
  const answer = (status: number, body: unknown) => act(async () => fakes.http.last().respond(status, body));
  // Queried again at each call, because the paragraph exists only once a document with text has
  // loaded; before that the result is null.
  const textBlock = () => document.querySelector('.q-legal__text');

  it('fetches the document and shows its text as written, with its version', async () => {
    renderScreen(() => <LegalDocumentScreen doc="terminos" />);
    expect(screen.getByRole('heading', { name: 'Términos y condiciones' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(fakes.http.last().request).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:8787/v1/app/legal/terminos' });

    // Heading mark, tag, line break and indent all have to come out unchanged: the tag must stay
    // visible text and not become a bold element.
    const texto = '# Términos\n\n* Uno <b>dos</b>\n  sangría';
    // The fraction is dropped and not rounded, so 4.9 is shown as version 4.
    await answer(200, { texto, version: 4.9 });
    expect(textBlock()?.textContent).toBe(texto);
    expect(textBlock()?.querySelector('b')).toBeNull();
    expect(screen.getByText('Versión 4')).toBeInTheDocument();
  });

  // Absent and null are both ordinary replies here, not errors, and take the same default.
  it.each([
    [{ texto: 'Texto' }, 'Versión 0'],
    [{ texto: 'Texto', version: null }, 'Versión 0'],
  ])('reads a missing version as 0 (%j)', async (body, line) => {
    renderScreen(() => <LegalDocumentScreen doc="privacidad" />);
    await answer(200, body);
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  // Blank, absent and null text all end in the same view. The version plays no part in that
  // choice, as the last row with version 2 shows.
  it.each([{ texto: ' \n\t\n ' }, {}, { texto: null, version: 2 }])('says a blank document is not published yet (%j)', async (body) => {
    renderScreen(() => <LegalDocumentScreen doc="contrato" />);
    await answer(200, body);
    expect(screen.getByRole('heading', { name: 'Aún no publicado' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
  });

  // The third column holds only the first line of the message; the screen adds the advice below
  // it. The service's own words are shown when it sends some, while a malformed reply reads the
  // same as having no network.
  it.each([
    ['a refusal', (f: FakePlatform) => f.http.last().respond(503, { error: 'Servicio en mantenimiento' }), 'Servicio en mantenimiento'],
    ['no network', (f: FakePlatform) => f.http.last().fail('offline'), 'No se pudo conectar con el servidor.'],
    ['a reply of the wrong shape', (f: FakePlatform) => f.http.last().respond(200, { texto: 12 }), 'No se pudo conectar con el servidor.'],
  ])('shows the error view after %s, and tries again', async (_, fail, message) => {
    const user = userEvent.setup();
    renderScreen(() => <LegalDocumentScreen doc="terminos" />);
    await act(async () => fail(fakes));
    expect(screen.getByRole('heading', { name: 'No se pudo cargar el documento' })).toBeInTheDocument();
    expect(document.querySelector('.q-legal__message-text')?.textContent).toBe(`${message}\n\nInténtalo de nuevo cuando tengas conexión.`);

    // Counted just before the tap, so the check holds for one new request however many the mount
    // itself made.
    const before = fakes.http.exchanges.length;
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(fakes.http.exchanges).toHaveLength(before + 1);
    await answer(200, { texto: 'Ya está', version: 1 });
    expect(textBlock()?.textContent).toBe('Ya está');
  });

  it('titles an unknown key "Documento" and asks for it all the same', () => {
    renderScreen(() => <LegalDocumentScreen doc="cookies y más" />);
    expect(screen.getByRole('heading', { name: 'Documento' })).toBeInTheDocument();
    // Spaces become %20 and the accented letter its two UTF-8 bytes, %C3%A1.
    expect(fakes.http.last().request.url).toBe('http://127.0.0.1:8787/v1/app/legal/cookies%20y%20m%C3%A1s');
  });

  it('keeps loading while the read it still waits for runs, however often it was mounted', async () => {
    renderScreen(() => <LegalDocumentScreen doc="terminos" />);
    // The empty act lets settled promises run their handlers. If a dropped load could still land,
    // its error view would have replaced the progress bar by now.
    await act(async () => {});
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await answer(200, { texto: 'Texto', version: 1 });
    expect(textBlock()?.textContent).toBe('Texto');
  });

  it('drops the request when the screen closes while loading', async () => {
    // Nothing answers the request, so it is still open when the screen goes.
    const { unmount } = renderScreen(() => <LegalDocumentScreen doc="terminos" />);
    unmount();
    expect(fakes.http.last().state).toBe('aborted');
  });

  it('opens only the web addresses written in the text, outside the app', async () => {
    const opened: string[] = [];
    // The comma expression records the address and then yields true as the result of opening it.
    setPlatformForTests({ links: { open: async (url) => (opened.push(url), true) } });
    const user = userEvent.setup();
    renderScreen(() => <LegalDocumentScreen doc="privacidad" />);
    // The full stop after the first address belongs to the sentence, and the other two schemes
    // must remain plain text.
    const texto = 'Más en https://quenaro.example/privacidad. No javascript:alert(1) ni ftp://x.example/a';
    await answer(200, { texto, version: 1 });
    expect(textBlock()?.textContent).toBe(texto);
    const links = screen.getAllByRole('link');
    expect(links.map((a) => a.textContent)).toEqual(['https://quenaro.example/privacidad']);
    await user.click(links[0]);
    expect(opened).toEqual(['https://quenaro.example/privacidad']);
  });
});

describe('LegalDocumentRow', () => {
  it('opens its document', async () => {
    const fakes = useFakePlatform();
    const user = userEvent.setup();
    renderScreen(() => <LegalDocumentRow doc="contrato" icon={Gavel} />);
    await user.click(screen.getByRole('button', { name: 'Contrato del repartidor' }));
    // The pushed screen carries the same name as the row, so the heading role is what tells them
    // apart.
    expect(await screen.findByRole('heading', { name: 'Contrato del repartidor' })).toBeInTheDocument();
    expect(fakes.http.last().request.url).toMatch(/\/v1\/app\/legal\/contrato$/);
  });
});
