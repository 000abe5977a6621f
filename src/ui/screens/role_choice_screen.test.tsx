/*
 * Checks that the role selected on the choice screen, whether the preselected client or a tapped
 * courier, is the one the registration form opens with, judged by its title and icon colour.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useFakePlatform } from '../../platform/testing';
import { renderScreen } from './account_testing';
import { RoleChoiceScreen } from './role_choice_screen';

beforeEach(() => {
  useFakePlatform();
});

describe('RoleChoiceScreen', () => {
  it.each([
    ['keeps the client card', null, 'Cuenta de cliente', 'rgb(69, 162, 51)'],
    ['takes the courier card', 'Repartidor', 'Cuenta de repartidor', 'rgb(242, 146, 30)'],
  ])('%s and opens the form for that role', async (_, tap, title, accent) => {
    renderScreen(() => <RoleChoiceScreen />);
    const user = userEvent.setup();
    expect(screen.getByRole('radio', { name: /^Cliente/ })).toHaveAttribute('aria-checked', 'true');
    // The pattern is anchored at the start only, because a card's accessible name is its title
    // followed by its subtitle.
    if (tap) await user.click(screen.getByRole('radio', { name: new RegExp(`^${tap}`) }));
    await user.click(screen.getByRole('button', { name: 'Continuar' }));

    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByTestId('role-icon')).toHaveStyle({ color: accent });
  });
});
