import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setAppVersionInfo } from '../../core/app_version';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { ForcedUpdateApp, UpdateCheckTile } from './forced_update';

const required = (latestVersion: string, storeUrl = '') => ({ updateRequired: true, latestVersion, storeUrl });

describe('ForcedUpdateScreen', () => {
  it.each([
    ['1.4.2', 37, '2.0.0', 'Tienes la 1.4.2 (37) · disponible la 2.0.0'],
    ['1.4.2', 0, '', 'Tienes la versión 1.4.2'],
    ['', 0, '', 'Tienes la versión '],
  ])('version %j build %i, latest %j', (version, build, latest, line) => {
    useFakePlatform();
    setAppVersionInfo(version, build);
    render(<ForcedUpdateApp info={required(latest)} />);
    expect(screen.getByRole('heading', { name: 'Actualiza Quenaro' })).toBeInTheDocument();
    expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === line)).toBeInTheDocument();
  });
});

describe('StoreUpdateButton', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = useFakePlatform();
    setAppVersionInfo('1.0.0', 1);
  });
  const failureText = 'No se pudo abrir Google Play en este equipo.';
  const storeButton = () => screen.getByRole('button', { name: 'Actualizar en Google Play' });

  it('opens the store page without any hint when the store answers', async () => {
    fakes.notifChannel.answers.set('openStore', true);
    const user = userEvent.setup();
    render(<ForcedUpdateApp info={required('2.0.0', 'https://store.example/app')} />);
    await user.click(storeButton());
    expect(fakes.notifChannel.calls).toContainEqual({ method: 'openStore' });
    expect(screen.queryByText(failureText)).not.toBeInTheDocument();
  });

  it('keeps the failure hint after a later success, and offers the link to copy', async () => {
    fakes.notifChannel.answers.set('openStore', false);
    const user = userEvent.setup();
    render(<ForcedUpdateApp info={required('2.0.0', 'market://details')} />);
    await user.click(storeButton());
    expect(screen.getByText(failureText)).toBeInTheDocument();

    fakes.notifChannel.answers.set('openStore', true);
    await user.click(storeButton());
    expect(screen.getByText(failureText)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Copiar enlace' }));
    expect(await navigator.clipboard.readText()).toBe('market://details');
    expect(await screen.findByText('Enlace copiado')).toBeInTheDocument();
  });

  it('shows no copy button without a link', async () => {
    fakes.notifChannel.failing.add('openStore');
    const user = userEvent.setup();
    render(<ForcedUpdateApp info={required('2.0.0')} />);
    await user.click(storeButton());
    expect(screen.getByText(failureText)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Copiar enlace' })).not.toBeInTheDocument();
  });

  it.each([
    ['https://store.example/details?id=app', true],
    ['http://store.example/details', false],
    ['javascript:alert(1)', false],
    ['//store.example/app', false],
  ])('falls back to the service link %j only when it is https', async (link, opens) => {
    fakes.notifChannel.answers.set('openStore', false);
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window);
    const user = userEvent.setup();
    render(<ForcedUpdateApp info={required('2.0.0', link)} />);
    await user.click(storeButton());
    if (opens) {
      expect(open).toHaveBeenCalledWith(link, '_blank');
      expect(screen.queryByText(failureText)).not.toBeInTheDocument();
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(screen.getByText(failureText)).toBeInTheDocument();
    }
  });
});

describe('UpdateCheckTile', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = useFakePlatform();
    setAppVersionInfo('1.4.2', 37);
  });

  it('checks once and offers the store for a newer version', async () => {
    const user = userEvent.setup();
    render(<UpdateCheckTile />);
    await user.click(screen.getByRole('button', { name: 'Buscar actualización' }));
    expect(screen.getByRole('button', { name: 'Buscando…' })).toBeDisabled();

    await act(async () => fakes.http.last().respond(200, { ultima_version: '1.10.0', url: 'https://store.example/app' }));
    expect(screen.getByText('Disponible la versión 1.10.0')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Actualizar en Google Play' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Buscar actualización' })).not.toBeInTheDocument();
  });

  it.each([
    ['a failed check', 500, { ultima_version: '9.0.0' }],
    ['the same version', 200, { ultima_version: '1.4.2' }],
    ['a pre-release counted as 0', 200, { ultima_version: 'rc1.3.0' }],
  ])('says the app is current after %s', async (_, status, body) => {
    const user = userEvent.setup();
    render(<UpdateCheckTile />);
    await user.click(screen.getByRole('button', { name: 'Buscar actualización' }));
    await act(async () => fakes.http.last().respond(status, body));
    expect(screen.getByText('Tu app está al día.')).toBeInTheDocument();
  });

  it('never offers an update when the installed version is unknown', async () => {
    setAppVersionInfo('', 0);
    const user = userEvent.setup();
    render(<UpdateCheckTile />);
    await user.click(screen.getByRole('button', { name: 'Buscar actualización' }));
    await act(async () => fakes.http.last().respond(200, { ultima_version: '2.0.0' }));
    expect(screen.getByText('Tu app está al día.')).toBeInTheDocument();
  });
});
