/*
 * Checks the battery exemption banner and the notice that comes before the request for location at
 * all times, each rendered with React Testing Library against a fake platform. A test sets the
 * fake's permission states, stored values or failures first and renders afterwards, because the
 * first check already reads them. Clicks then drive the real components, and the assertions read
 * both the screen and what the fake recorded: permissions requested, settings pages opened and
 * values stored. Small helpers do the rendering, clicking and waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { PermissionState } from '../platform/position';
import { useFakePlatform, type FakePlatform } from '../platform/testing';
import { BatteryOptimizationBanner, ensureBackgroundLocationPermission, LocationNoticeDialog, useLocationNotice } from './permission_prompts';

const BANNER_TITLE = 'Que no te falten los avisos';

/** The banner once its check has answered. */
async function renderBanner() {
  const view = render(<BatteryOptimizationBanner />);
  // The empty async act lets the pending check settle and its state update render. Without it, a
  // test for a hidden banner could pass merely because the check had not answered yet.
  await act(async () => {});
  return view;
}

describe('BatteryOptimizationBanner', () => {
  // Each row gives the case, the stored dismissal, the permission's status or the error its check
  // rejects with, and whether the banner shows. The second row keeps the permission denied, so
  // only the stored dismissal can hide the banner there.
  it.each<[string, boolean | undefined, PermissionState | Error, boolean]>([
    ['the exemption is missing', undefined, 'denied', true],
    ['the user closed it, even with the exemption withdrawn since', true, 'denied', false],
    ['the exemption is granted', undefined, 'granted', false],
    ['the check fails', undefined, new Error('no such permission'), false],
  ])('when %s: shown %s, and no space at all while hidden', async (_, dismissed, status, shown) => {
    const fakes = useFakePlatform();
    // With undefined the key stays absent, as for a user who never closed the banner.
    if (dismissed !== undefined) fakes.prefs.values.set('bateria_descartado', dismissed);
    if (status instanceof Error) fakes.permissions.status = () => Promise.reject(status);
    else fakes.permissions.states.set('ignoreBatteryOptimizations', status);

    const { container } = await renderBanner();
    if (shown) {
      expect(screen.getByRole('region', { name: BANNER_TITLE })).toBeInTheDocument();
      expect(screen.getByText(/permite que Quenaro siga activa en segundo plano \(sin optimización de batería\)\./)).toBeInTheDocument();
    } else {
      // An empty container is stricter than a missing title: a leftover wrapper element would fail
      // here too.
      expect(container).toBeEmptyDOMElement();
    }
  });

  // Stores no dismissal, so the banner shows. The fake is returned so that a test can still change
  // it before rendering.
  function useMissingExemption(): FakePlatform {
    const fakes = useFakePlatform();
    fakes.permissions.states.set('ignoreBatteryOptimizations', 'denied');
    return fakes;
  }

  it.each<[PermissionState, boolean]>([
    ['granted', false],
    ['denied', true],
  ])('"Permitir" asks for the exemption; answered %s, the banner stays: %s', async (answer, stays) => {
    const fakes = useMissingExemption();
    fakes.permissions.afterRequest.set('ignoreBatteryOptimizations', answer);
    await renderBanner();
    // The async act waits for the promises the click starts, so the assertions below see the
    // banner after the answer.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Permitir' })));
    expect(fakes.permissions.requested).toEqual(['ignoreBatteryOptimizations']);
    // queryByText gives null for a hidden banner, so after "granted" the comparison is false and
    // matches stays = false.
    expect(screen.queryByText(BANNER_TITLE) !== null).toBe(stays);
    // A refusal is an answer, so it opens no settings page; the next test covers the request that
    // rejects.
    expect(fakes.permissions.settingsOpened).toEqual([]);
  });

  it('opens the app’s settings page when the request cannot be made, and stays', async () => {
    const fakes = useMissingExemption();
    fakes.permissions.request = () => Promise.reject(new Error('no request on this phone'));
    await renderBanner();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Permitir' })));
    expect(fakes.permissions.settingsOpened).toEqual(['app']);
    expect(screen.getByText(BANNER_TITLE)).toBeInTheDocument();
  });

  it.each([false, true])('closing remembers it for good (store failing: %s) and hides the banner', async (failing) => {
    const fakes = useMissingExemption();
    if (failing) fakes.prefs.failWrites = () => true;
    await renderBanner();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cerrar' })));
    expect(screen.queryByText(BANNER_TITLE)).toBeNull();
    // With failing writes nothing is stored, yet the banner above is gone: hiding it does not
    // depend on the save.
    expect(fakes.prefs.values.get('bateria_descartado')).toBe(failing ? undefined : true);
  });
});

/** A screen that asks as the online switch does, and shows the answer. */
function AskingScreen() {
  // The host goes to the permission function and the dialog into the screen's own markup; the
  // notice can appear only where that dialog is rendered.
  const { host, dialog } = useLocationNotice();
  // Empty until the promise resolves, so a pending answer cannot be mistaken for "false".
  const [answer, setAnswer] = useState<string>('');
  return (
    <>
      <button type="button" onClick={() => void ensureBackgroundLocationPermission(host).then((ok) => setAnswer(String(ok)))}>
        Conectarme
      </button>
      <output>{answer}</output>
      {dialog}
    </>
  );
}

async function ask(): Promise<void> {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Conectarme' })));
}

/**
 * An output element has the implicit role "status", which is how the answer is found.
 */
const answered = () => screen.getByRole('status').textContent;
const notice = () => screen.findByRole('dialog', { name: 'Quenaro necesita tu ubicación' });

describe('ensureBackgroundLocationPermission', () => {
  it('answers at once, with no notice, when the permission is already granted', async () => {
    const fakes = useFakePlatform();
    fakes.permissions.states.set('locationAlways', 'granted');
    render(<AskingScreen />);
    await ask();
    expect(answered()).toBe('true');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fakes.permissions.requested).toEqual([]);
  });

  it.each<[string, string, PermissionState, string]>([
    ['"Ahora no"', 'Ahora no', 'granted', 'false'],
    ['"Continuar" and a granted request', 'Continuar', 'granted', 'true'],
    ['"Continuar" and a refused request', 'Continuar', 'denied', 'false'],
  ])('shows the notice first, and asks only after "Continuar": %s', async (_, choice, afterRequest, expected) => {
    const fakes = useFakePlatform();
    // In the "Ahora no" row a request would be granted, so its "false" can come only from the
    // choice made in the notice.
    fakes.permissions.afterRequest.set('locationAlways', afterRequest);
    render(<AskingScreen />);
    await ask();
    const dialog = await notice();
    expect(dialog).toHaveTextContent('INCLUSO CUANDO LA APP ESTÁ CERRADA O NO LA ESTÁS USANDO.');
    // Checked while the notice is still open: the system request must not precede the user's
    // choice.
    expect(fakes.permissions.requested).toEqual([]);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: choice })));
    expect(answered()).toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fakes.permissions.requested).toEqual(choice === 'Continuar' ? ['locationAlways'] : []);
  });

  it('answers false, asking nothing, for a screen that is no longer shown or closes over the notice', async () => {
    const fakes = useFakePlatform();
    // This host would accept the notice, so it is isMounted that must stop the request.
    expect(await ensureBackgroundLocationPermission({ isMounted: () => false, showLocationNotice: async () => true })).toBe(false);

    // Kept outside the component, since an unmounted screen can no longer display the answer.
    let answer: Promise<boolean> | undefined;
    function Closing() {
      const { host, dialog } = useLocationNotice();
      return (
        <>
          <button type="button" onClick={() => (answer = ensureBackgroundLocationPermission(host))}>
            Conectarme
          </button>
          {dialog}
        </>
      );
    }
    const view = render(<Closing />);
    await ask();
    await notice();
    view.unmount();
    // Unmounting has to settle the open notice; a promise left pending would hang here until the
    // test times out.
    expect(await answer).toBe(false);
    expect(fakes.permissions.requested).toEqual([]);
  });

  it.each<[PermissionState, string]>([
    ['granted', 'true'],
    ['prompt', 'false'],
  ])('where location at all times does not exist, answers whether location is %s, with no notice', async (location, expected) => {
    const fakes = useFakePlatform();
    // Marks the permission as nonexistent rather than denied, so the answer falls back to the
    // plain location permission. That one is only read: "prompt" gives false and nothing is
    // requested.
    fakes.permissions.missing.add('locationAlways');
    fakes.permissions.states.set('location', location);
    render(<AskingScreen />);
    await ask();
    expect(answered()).toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fakes.permissions.requested).toEqual([]);
  });

  it('never fails', async () => {
    const fakes = useFakePlatform();
    fakes.permissions.status = () => Promise.reject(new Error('no permissions'));
    // A rejection would make this await throw and fail the test, so the failed check has to
    // resolve to false.
    expect(await ensureBackgroundLocationPermission({ isMounted: () => true, showLocationNotice: async () => true })).toBe(false);
  });
});

describe('LocationNoticeDialog', () => {
  it('lists what the location is for, and a tap outside or Escape counts as "Ahora no"', async () => {
    const closed: boolean[] = [];
    render(<LocationNoticeDialog onClose={(v) => closed.push(v)} />);
    const dialog = await notice();
    expect([...dialog.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'El cliente que espera su paquete ve en el mapa cómo te acercas y a qué hora llegas.',
      'Solo mientras estás en línea o llevas un envío. Al desconectarte deja de recogerse.',
      'Mientras ocurre verás siempre una notificación fija: si no está, no se está registrando tu posición.',
      'No se usa para publicidad, no se vende y no se comparte con nadie más.',
    ]);
    expect(dialog).toHaveTextContent('Puedes retirar el permiso cuando quieras desde los ajustes de Android.');
    expect(dialog).toHaveFocus();

    // A click inside bubbles up to the parent, which does close on a click, so this proves that
    // touching the notice itself does not dismiss it.
    fireEvent.click(dialog);
    expect(closed).toEqual([]);
    fireEvent.click(dialog.parentElement!);
    fireEvent.keyDown(document, { key: 'Escape' });
    // onClose only records, so the dialog stays mounted and gets both events; two entries show
    // that each one closed it exactly once.
    expect(closed).toEqual([false, false]);
  });
});
