/*
 * Tests the code screen under fake timers, so that its countdown and page transitions move only
 * when a test advances the clock. Tests that expect requests register answers with serveAuth, open
 * the screen with openCodeScreen, and act through click, typeCode or a raw change event. One group
 * follows the wait before a new code may be asked; the other follows the check of a code and the
 * value the screen yields when it closes.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { PhoneCodePurpose } from '../../core/api/auth';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { renderOver, serveAuth, to, type Answer } from './account_testing';
import { MSG_CODE_NO_PERMISSION, PhoneCodeScreen } from './phone_code_screen';

let fakes: FakePlatform;

beforeEach(() => {
  // Fakes Date as well as setTimeout. The countdown uses both, its deadline from one and its next
  // step from the other, so they have to move together.
  vi.useFakeTimers();
  fakes = useFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async advance lets pending promises settle between timers, and act applies the React updates
 * they cause. A tick of 0 therefore just lets answered requests finish.
 */
async function tick(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Opens the code screen over a plain page and gives back what it yields. */
async function openCodeScreen(purpose: PhoneCodePurpose, waitSeconds: number) {
  const shown = renderOver<string>(() => <PhoneCodeScreen phone="51234567" purpose={purpose} waitSeconds={waitSeconds} />);
  // Gives the page time to arrive. These 400 ms also run off the countdown, which starts at the
  // first render.
  await tick(400);
  return shown;
}

/**
 * Matches the label with or without the seconds, so it finds the button in both states.
 */
const resendButton = () => screen.getByRole('button', { name: /^Reenviar código/ });
const codeField = () => screen.getByRole('textbox', { name: 'Código' });

async function click(el: HTMLElement) {
  fireEvent.click(el);
  await tick(0);
}

/**
 * Sets the whole value in one change event, like a paste, so the screen sees the complete text
 * once and not digit by digit.
 */
async function typeCode(text: string) {
  fireEvent.change(codeField(), { target: { value: text } });
  await tick(0);
}

describe('PhoneCodeScreen countdown', () => {
  it('counts 3, 2, 1 a second apart, then offers a new code; with 0 it is offered at once', async () => {
    await openCodeScreen('registro', 3);
    // the page's arrival took 400 ms of the first second
    expect(resendButton()).toHaveTextContent('Reenviar código en 3 s');
    expect(resendButton()).toBeDisabled();
    // 400 + 600 makes the first full second: 2000 ms remain of 3000, which shows as 2.
    await tick(600);
    expect(resendButton()).toHaveTextContent('Reenviar código en 2 s');
    await tick(1000);
    expect(resendButton()).toHaveTextContent('Reenviar código en 1 s');
    await tick(1000);
    // The anchors matter: without the closing one, a label that still counts seconds would pass
    // too.
    expect(resendButton()).toHaveTextContent(/^Reenviar código$/);
    expect(resendButton()).toBeEnabled();
  });

  it('starts enabled with no wait', async () => {
    await openCodeScreen('registro', 0);
    expect(resendButton()).toHaveTextContent(/^Reenviar código$/);
    expect(resendButton()).toBeEnabled();
  });

  it('keeps to its deadline when the timer was held back, as in a hidden tab', async () => {
    await openCodeScreen('registro', 30);
    // the clock moves on while no timer fires
    vi.setSystemTime(Date.now() + 29_500);
    // The clock stands at 29.9 s when this begins and the waiting timer fires 600 ms later, at
    // 30.5 s. That is past the 30 s deadline, so the label drops straight to no wait; counting one
    // down per tick would have shown 29.
    await tick(1000);
    expect(resendButton()).toHaveTextContent(/^Reenviar código$/);
  });

  it('restarts from the wait of the new code, and leaves no timer behind when closed', async () => {
    const seen = serveAuth(fakes, { 'otp/enviar': [200, { espera_seg: 5 }] });
    const { unmount } = await openCodeScreen('reset', 0);
    await click(resendButton());
    expect(to(seen, 'otp/enviar')[0].json()).toEqual({ telefono: '51234567', proposito: 'reset' });
    expect(resendButton()).toHaveTextContent('Reenviar código en 5 s');
    unmount();
    // The new countdown had a timer running for its 5 seconds; the effect's cleanup must clear it
    // on unmount.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after a failed resend shows the text and may be tapped again at once', async () => {
    // This 429 carries no wait. It ends as a plain failure, the countdown stays at 0, and so the
    // button is usable again at once.
    const seen = serveAuth(fakes, { 'otp/enviar': [429, { error: 'Espera un poco antes de pedir otro código.' }] });
    await openCodeScreen('registro', 0);
    await click(resendButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Espera un poco antes de pedir otro código.');
    await click(resendButton());
    expect(to(seen, 'otp/enviar')).toHaveLength(2);
  });
});

describe('PhoneCodeScreen check', () => {
  it('checks pasted digits at once, keeping only the digits, and yields the permission', async () => {
    const seen = serveAuth(fakes, { 'otp/verificar': [200, { permiso: 'perm-7' }] });
    const { result } = await openCodeScreen('registro', 60);
    expect(codeField()).toHaveFocus();
    // Stripping what is not a digit leaves 123456, which is exactly six, so the check starts
    // without a press on the button.
    fireEvent.change(codeField(), { target: { value: ' 12 34 56 ' } });
    await tick(0);
    expect(to(seen, 'otp/verificar').map((ex) => ex.json())).toEqual([{ telefono: '51234567', codigo: '123456', proposito: 'registro' }]);
    await expect(result).resolves.toBe('perm-7');
  });

  // The second column is what the screen yields, with null for a screen that stays open.
  // Registration can go on without a permission and gets 'ok'; a reset needs the permission for
  // its next request.
  it.each<[PhoneCodePurpose, string | null]>([
    ['registro', 'ok'],
    ['reset', null],
  ])('a reply without a permission for %s', async (purpose, yielded) => {
    serveAuth(fakes, { 'otp/verificar': [200, {}] });
    const { result } = await openCodeScreen(purpose, 60);
    fireEvent.change(codeField(), { target: { value: '123456' } });
    await tick(500);
    if (yielded) {
      await expect(result).resolves.toBe(yielded);
    } else {
      expect(screen.getByRole('alert')).toHaveTextContent(MSG_CODE_NO_PERMISSION);
      expect(codeField()).toHaveValue('');
    }
  });

  it('refuses fewer than 6 digits without asking', async () => {
    const seen = serveAuth(fakes, {});
    await openCodeScreen('registro', 60);
    // Five digits do not start the check by themselves, so the button is needed to reach the
    // length rule.
    await typeCode('12345');
    await click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(screen.getByRole('alert')).toHaveTextContent('El código tiene 6 dígitos.');
    expect(seen).toHaveLength(0);
  });

  it('after a wrong code shows the text, empties and focuses the field; a new sixth digit checks again', async () => {
    let calls = 0;
    // The first check is refused and the second never answered, which holds the busy state for the
    // assertions at the end.
    const answer = (): Answer => (++calls === 1 ? [400, { error: 'Código incorrecto.' }] : 'pending');
    const seen = serveAuth(fakes, { 'otp/verificar': answer });
    await openCodeScreen('reset', 60);
    await typeCode('111111');
    expect(screen.getByRole('alert')).toHaveTextContent('Código incorrecto.');
    expect(codeField()).toHaveValue('');
    expect(codeField()).toHaveFocus();

    // Works only because the failed check cleared the busy flag; a field still busy would ignore
    // the sixth digit.
    await typeCode('222222');
    expect(screen.getByRole('button', { name: 'Comprobando…' })).toBeDisabled();
    expect(resendButton()).toBeDisabled();
    expect(to(seen, 'otp/verificar').map((ex) => (ex.json() as { codigo: string }).codigo)).toEqual(['111111', '222222']);
  });

  it('going back yields nothing and aborts a check under way', async () => {
    const seen = serveAuth(fakes, { 'otp/verificar': 'pending' });
    const { result } = await openCodeScreen('registro', 60);
    fireEvent.change(codeField(), { target: { value: '123456' } });
    await click(screen.getByRole('button', { name: 'Volver' }));
    await expect(result).resolves.toBeUndefined();
    // The pop settles the result first; the request is looked at only after the page has had time
    // to leave.
    await tick(500);
    expect(seen[0].state).toBe('aborted');
  });
});
