/*
 * Renders the screen for several version and build pairs and checks the line shown, the update
 * button and that no HTTP exchange took place.
 */
import { screen } from '@testing-library/react';
import { setAppVersionInfo } from '../../core/app_version';
import { useFakePlatform } from '../../platform/testing';
import { AboutScreen } from './about_screen';
import { renderScreen } from './account_testing';

describe('AboutScreen', () => {
  it.each([
    ['1.4.2', 37, 'Versión 1.4.2 (37)'],
    ['1.4.2', 0, 'Versión 1.4.2'],
    ['', 0, 'Versión '],
  ])('shows the version line of %j build %i, and asks the service nothing by itself', (version, build, line) => {
    const fakes = useFakePlatform();
    // Must come before the render, which reads the version line once as it draws.
    setAppVersionInfo(version, build);
    renderScreen(() => <AboutScreen />);
    // Compares the raw `textContent`, so the trailing space of the empty version counts.
    expect(screen.getByText((_, el) => el?.classList.contains('q-about__version') === true && el.textContent === line)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Buscar actualización' })).toBeInTheDocument();
    expect(fakes.http.exchanges).toEqual([]);
  });
});
