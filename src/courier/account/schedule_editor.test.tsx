/*
 * Covers the working-hours sheet in three steps: how a stored schedule becomes the editable copy,
 * how the sheet edits that copy and hands it back through its callbacks, and how saving posts it
 * and then rereads the profile. The sheet is rendered alone with mock callbacks, while the saving
 * tests skip the rendering and use a home context with a test screen and a fake network.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ApiClient, MSG_CONNECT } from '../../core/api/client';
import { apiPath } from '../../core/api/api_testing';
import { testScreen } from '../../core/screen_testing';
import { session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import type { NavigatorHandle } from '../../ui/nav';
import { initialCourierHomeState, type CourierHome } from '../home/courier_home_state';
import { CourierScheduleEditor, saveScheduleFromEditor, workingScheduleOf, type WorkingSchedule } from './schedule_editor';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = useFakePlatform();
  session.token = 'tok-luis';
});

afterEach(() => {
  session.token = null;
  vi.useRealTimers();
});

// Only a real true turns the switch on, so the text 'true' reads as off. An hour that is not a
// number falls back to 8 or 20, while any number is kept as it is, even 24 or 7.5.
it.each([
  [{}, { activo: false, inicio: 8, fin: 20 }],
  [{ activo: 'true', inicio: 7, fin: 9 }, { activo: false, inicio: 7, fin: 9 }],
  [{ activo: true, inicio: '7', fin: null }, { activo: true, inicio: 8, fin: 20 }],
  [{ activo: true, inicio: 24, fin: 7.5 }, { activo: true, inicio: 24, fin: 7.5 }],
])('the stored schedule %j opens as %j', (stored, copy) => {
  expect(workingScheduleOf(stored)).toEqual(copy);
});

function openSheet(schedule: Record<string, unknown>) {
  const onSave = vi.fn<(copy: WorkingSchedule) => void>();
  const onClose = vi.fn();
  render(<CourierScheduleEditor schedule={schedule} onSave={onSave} onClose={onClose} />);
  return { onSave, onClose };
}

const field = (name: string) => screen.getByRole('combobox', { name }) as HTMLSelectElement;

describe('the schedule sheet', () => {
  it('without a stored schedule shows the switch off, 08:00 and 20:00, and offers the 24 hours', () => {
    openSheet({});
    expect(screen.getByRole('switch', { name: /Respetar horario/ })).not.toBeChecked();
    expect(field('Desde').selectedOptions[0].textContent).toBe('08:00');
    expect(field('Hasta').selectedOptions[0].textContent).toBe('20:00');
    // The expected labels run from 00:00 to 23:00, each hour padded to two digits.
    expect([...field('Desde').options].map((o) => o.textContent)).toEqual(Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`));
  });

  it('closes, then saves the copy as it stands: the switch off still sends both hours', () => {
    const { onSave, onClose } = openSheet({ activo: true, inicio: 22, fin: 6 });
    fireEvent.click(screen.getByRole('switch', { name: /Respetar horario/ }));
    // A select's value is text, yet the saved copy must hold the number 7.
    fireEvent.change(field('Hasta'), { target: { value: '7' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledWith({ activo: false, inicio: 22, fin: 7 });
  });

  it('keeps a stored hour the day has not as one more option, and sends it back unchanged', () => {
    const { onSave } = openSheet({ activo: true, inicio: 24, fin: 6 });
    expect(field('Desde').selectedOptions[0].textContent).toBe('24:00');
    // The 24 hours of the day plus the stored 24:00 make 25 options; "Hasta" holds 6, which is
    // already among them, and stays at 24.
    expect(field('Desde').options).toHaveLength(25);
    expect(field('Hasta').options).toHaveLength(24);
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(onSave).toHaveBeenCalledWith({ activo: true, inicio: 24, fin: 6 });
  });

  // Dismissing must call onClose alone, so that edits are dropped and not saved.
  it.each([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click(document.querySelector('.q-sheet')!)],
  ])('closes on %s without an answer', (_, dismiss) => {
    const { onSave, onClose } = openSheet({});
    dismiss();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('saveScheduleFromEditor', () => {
  const home = (): CourierHome & { screen: ReturnType<typeof testScreen<ReturnType<typeof initialCourierHomeState>>> } => ({
    api: new ApiClient(),
    screen: testScreen({ ...initialCourierHomeState(), horario: { activo: false, inicio: 8, fin: 20 } }),
    navigator: {} as NavigatorHandle,
  });
  // Differs from the home's starting schedule in all three fields, so a line that changed too
  // early or not at all would show.
  const saved = { activo: true, inicio: 7, fin: 9 };

  it('posts the hours on a client of its own (10 s), and the line changes only with the profile read after', async () => {
    // The profile request is kept here unanswered, which opens a gap between the accepted post and
    // the reread where the state can be inspected.
    let profile: FakeExchange | undefined;
    fakes.http.handler = (e) => {
      if (apiPath(e) === '/v1/courier/schedule') e.respond(200, { ok: true });
      else profile = e;
    };
    const h = home();
    const showMessage = vi.fn();
    const saving = saveScheduleFromEditor(h, saved, showMessage);
    // The save is not awaited yet, since it can't finish before the profile is answered; the wait
    // lasts until that second request has gone out.
    await vi.waitFor(() => expect(profile).toBeDefined());
    const [post] = fakes.http.exchanges;
    expect(post.request.method).toBe('POST');
    expect(post.timeoutMs).toBe(10_000);
    expect(post.json()).toEqual(saved);
    expect(post.request.headers.authorization).toBe('Bearer tok-luis');
    // The post has succeeded by now, but the screen still shows the old hours: the new ones are
    // taken from the profile, not from what was sent.
    expect(h.screen.state.horario).toEqual({ activo: false, inicio: 8, fin: 20 });
    expect(apiPath(profile!)).toBe('/v1/courier/profile');
    profile!.respond(200, { horario: saved, disponible: false });
    await saving;
    expect(h.screen.state.horario).toEqual(saved);
    // A successful save is silent; the message callback is used for failures.
    expect(showMessage).not.toHaveBeenCalled();
  });

  it.each<[string, (e: FakeExchange) => void, string]>([
    ['a refusal', (e) => e.respond(400, { error: 'El campo "inicio" debe estar entre 0 y 23.' }), 'El campo "inicio" debe estar entre 0 y 23.'],
    ['no network', (e) => e.fail('offline'), MSG_CONNECT],
    ['a time-out', (e) => e.fail('timeout'), MSG_CONNECT],
  ])('after %s shows its text and reads no profile', async (_, answer, text) => {
    // The same answer would meet any request, so the count of one below shows that the failed post
    // was not followed by a profile read.
    fakes.http.handler = answer;
    const h = home();
    const showMessage = vi.fn();
    await saveScheduleFromEditor(h, saved, showMessage);
    expect(showMessage).toHaveBeenCalledWith(text);
    expect(fakes.http.exchanges).toHaveLength(1);
    // The hours shown stay those held before the attempt, so a failed save needs no undoing.
    expect(h.screen.state.horario).toEqual({ activo: false, inicio: 8, fin: 20 });
  });
});
