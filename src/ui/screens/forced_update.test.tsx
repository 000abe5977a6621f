/*
 * Renders the forced update app for several versions and compares the whole version line.
 */
import { render, screen } from '@testing-library/react';
import { setAppVersionInfo } from '../../core/app_version';
import { useFakePlatform } from '../../platform/testing';
import { ForcedUpdateApp } from './forced_update';

const required = (latestVersion: string, storeUrl = '') => ({ updateRequired: true, latestVersion, storeUrl });

describe('ForcedUpdateScreen', () => {
  // Build 0 drops the parentheses, and an empty latest version switches to the shorter wording.
  it.each([
    ['1.4.2', 37, '2.0.0', 'Tienes la 1.4.2 (37) · disponible la 2.0.0'],
    ['1.4.2', 0, '', 'Tienes la versión 1.4.2'],
    ['', 0, '', 'Tienes la versión '],
  ])('version %j build %i, latest %j', (version, build, latest, line) => {
    useFakePlatform();
    setAppVersionInfo(version, build);
    render(<ForcedUpdateApp info={required(latest)} />);
    expect(screen.getByRole('heading', { name: 'Actualiza Quenaro' })).toBeInTheDocument();
    // Compares the paragraph's raw textContent, because the usual text matching trims blanks and
    // would lose the one that ends the last row.
    expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === line)).toBeInTheDocument();
  });
});
