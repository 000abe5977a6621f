/*
 * Checks the help screen for both roles, then its contact rows: what reaches the clipboard, which
 * message follows and when the haptic click is given. The fake platform records writes and clicks,
 * and one test swaps in a clipboard whose answer it holds back, to close the screen in the middle
 * of a copy.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setPlatformForTests } from '../../platform';
import type { Clipboard } from '../../platform/clipboard';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { renderScreen } from './account_testing';
import { SUPPORT_CONTACTS } from '../../core/config';
import { HelpCenterScreen } from './help_center_screen';

describe('HelpCenterScreen', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = useFakePlatform();
  });
  // Summaries in page order, so index 0 is the question at the top.
  const questions = () => [...document.querySelectorAll('summary')].map((s) => s.textContent);

  it.each([
    [false, '¿Cómo hago un envío?', '¿Cómo recibo pedidos?'],
    [true, '¿Cómo recibo pedidos?', '¿Cómo hago un envío?'],
  ])('courier %s sees only the questions of the role', (courier, first, other) => {
    renderScreen(() => <HelpCenterScreen courier={courier} />);
    expect(questions()).toHaveLength(4);
    expect(questions()[0]).toBe(first);
    expect(questions()).not.toContain(other);
  });

  it('opens each answer on its own', async () => {
    const user = userEvent.setup();
    renderScreen(() => <HelpCenterScreen courier />);
    const entries = [...document.querySelectorAll('details')];
    await user.click(screen.getByText('¿Cómo cobro?'));
    // Only the third entry opens: "¿Cómo cobro?" is at index 2 of the courier's list.
    expect(entries.map((d) => d.open)).toEqual([false, false, true, false]);
    // A closed entry keeps its answer in the document, so the check is for visibility and not for
    // presence.
    expect(within(entries[0]).getByText(/Ponte "En línea" en Inicio/, { exact: false })).not.toBeVisible();
  });

  it('copies the phone number without blanks and says so', async () => {
    const user = userEvent.setup();
    renderScreen(() => <HelpCenterScreen courier={false} />);
    // The row displays the number with its blanks but copies it without them; both forms are
    // asserted.
    const number = SUPPORT_CONTACTS.phone.replace(/\s/g, '');
    expect(screen.getByText(SUPPORT_CONTACTS.phone)).toBeInTheDocument();
    // The name is matched up to the number, since "Teléfono" alone would also match the row of the
    // alternative phone.
    await user.click(screen.getByRole('button', { name: (name) => name.startsWith(`Teléfono ${SUPPORT_CONTACTS.phone}`) }));
    expect(fakes.clipboard.written).toEqual([number]);
    expect(fakes.haptics.clicks).toBe(1);
    expect(await screen.findByText(`Teléfono copiado: ${number}`)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /^Correo/ }));
    expect(fakes.clipboard.written.at(-1)).toBe(SUPPORT_CONTACTS.email);
  });

  it('tells a refused copy apart', async () => {
    // The fake now answers a write with false, which is a refusal and not a thrown error.
    fakes.clipboard.accepts = false;
    const user = userEvent.setup();
    renderScreen(() => <HelpCenterScreen courier={false} />);
    await user.click(screen.getByRole('button', { name: /^Correo/ }));
    expect(await screen.findByText('No se pudo copiar.')).toBeInTheDocument();
    expect(screen.queryByText(/copiado:/)).not.toBeInTheDocument();
    // The click confirms a copy, so a refused one must give none.
    expect(fakes.haptics.clicks).toBe(0);
  });

  it('leaves the support chat row inert', () => {
    renderScreen(() => <HelpCenterScreen courier={false} />);
    expect(screen.getByText('Chat de soporte')).toBeInTheDocument();
    // The row has no value to copy and is therefore a plain div, with its text still shown.
    expect(screen.queryByRole('button', { name: /Chat de soporte/ })).not.toBeInTheDocument();
  });

  it('still copies when the screen closes right after the tap, without a message', async () => {
    const copied: string[] = [];
    let finish: (ok: boolean) => void = () => {};
    // Records the text at once but hands its resolver to finish, so the test decides when the
    // write ends.
    const slow: Clipboard = { writeText: (text) => (copied.push(text), new Promise((resolve) => (finish = resolve))) };
    setPlatformForTests({ clipboard: slow });
    const user = userEvent.setup();
    const { unmount } = renderScreen(() => <HelpCenterScreen courier={false} />);
    await user.click(screen.getByRole('button', { name: /^Correo/ }));
    unmount();
    // The write ends after the screen is gone. Awaiting act lets the rest of the copy handler run
    // before the assertions, so a message shown too late would be noticed.
    await act(async () => finish(true));
    expect(copied).toEqual([SUPPORT_CONTACTS.email]);
    expect(screen.queryByText(/copiado/)).not.toBeInTheDocument();
    expect(fakes.http.exchanges).toEqual([]);
  });
});
