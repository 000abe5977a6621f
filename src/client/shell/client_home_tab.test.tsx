/*
 * Checks how a client's name becomes a greeting, and that each button on the home tab leads to the
 * new-delivery form in the right mode. The greeting cases call the function directly; the others
 * render the tab over a fake platform and a session name. The form is replaced by a heading that
 * spells out its mode, so a click is judged by the text that appears next.
 */
import { fireEvent, screen } from '@testing-library/react';
import { session } from '../../core/session';
import { useFakePlatform } from '../../platform/testing';
import { forgetSession, renderScreen } from '../../ui/screens/account_testing';
import { ClientHomeTab, greetingFor } from './client_home_tab';

// the form is another screen: here it only says which mode it was opened in
vi.mock('../new_delivery/new_delivery_screen', () => ({
  NewDeliveryScreen: ({ foodMode }: { foodMode?: boolean }) => <h1>{foodMode ? 'formulario de comida' : 'formulario de carga'}</h1>,
}));

describe('greetingFor', () => {
  it.each([
    ['Ana Pérez', 'Hola, Ana'],
    ['  Ana María   Pérez  ', 'Hola, Ana'],
    ['\tLuis\nGómez', 'Hola, Luis'],
    ['Ana', 'Hola, Ana'],
    ['', 'Hola'],
    ['   ', 'Hola'],
  ])('%j → %j', (name, greeting) => {
    expect(greetingFor(name)).toBe(greeting);
  });
});

describe('ClientHomeTab', () => {
  beforeEach(() => {
    useFakePlatform();
    // The padded, three-word name must pass through the same trimming and splitting as the table
    // above, leaving just "Ana".
    session.nombre = ' Ana María Pérez ';
  });
  afterEach(forgetSession);

  it('greets the signed-in client by first name and offers both kinds of order', () => {
    renderScreen(() => <ClientHomeTab />);
    expect(screen.getByText('Hola, Ana')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '¿Qué envías hoy?' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Comida.*Rápido, cerca de ti/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Carga.*Peso y dimensiones/ })).toBeInTheDocument();
  });

  it.each([
    [/^Comida/, 'formulario de comida'],
    [/^Buscar repartidor$/, 'formulario de comida'],
    [/^Carga/, 'formulario de carga'],
  ])('%s opens the new-delivery form: %s', async (button, form) => {
    renderScreen(() => <ClientHomeTab />);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The form comes through a dynamic import, so its heading appears in a later render and has to
    // be awaited.
    expect(await screen.findByRole('heading', { name: form })).toBeInTheDocument();
  });
});
