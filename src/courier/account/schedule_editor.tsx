import { useId, useState } from 'react';
import { failureMessage, type JsonObject } from '../../core/api/client';
import { saveCourierSchedule } from '../../core/api/courier_account';
import { FormSheet } from '../../ui/components/form_prompt';
import type { ShowSnackIfMounted } from '../../ui/components/snack_bar';
import { loadHomeProfile, type CourierHome } from '../home/courier_home_state';
import './schedule_editor.css';

/** The sheet's working copy of the schedule. */
export interface WorkingSchedule {
  activo: boolean;
  inicio: number;
  fin: number;
}

/** An hour as the account shows it: two digits and ":00". */
export const hourText = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

// a stored hour of another type reads as missing; a number is kept whatever it is, so that an
// hour the drop-down does not list goes back as it came
const storedHour = (value: unknown, missing: number) => (typeof value === 'number' && Number.isFinite(value) ? value : missing);

/** The working copy of a stored schedule: only "activo" exactly true is on; hours 8 and 20 when missing. */
export function workingScheduleOf(schedule: JsonObject): WorkingSchedule {
  return { activo: schedule.activo === true, inicio: storedHour(schedule.inicio, 8), fin: storedHour(schedule.fin, 20) };
}

const DAY_HOURS = Array.from({ length: 24 }, (_, hour) => hour);

/** The drop-down's hours: 0 to 23, and a stored hour outside them as one more, in order. */
export function hourOptions(current: number): number[] {
  return DAY_HOURS.includes(current) ? DAY_HOURS : [...DAY_HOURS, current].sort((a, b) => a - b);
}

/**
 * "Guardar": the sheet has closed; stores the copy as it is (the service judges the hours), then
 * reads the profile again, which brings the new line to the account tab. A refusal keeps the old one.
 */
export async function saveScheduleFromEditor(home: CourierHome, copy: WorkingSchedule, showMessage: ShowSnackIfMounted): Promise<void> {
  try {
    await saveCourierSchedule(home.api, copy.activo, copy.fin, copy.inicio, home.screen.signal);
  } catch (e) {
    if (home.screen.isMounted()) showMessage(failureMessage(e));
    return;
  }
  await loadHomeProfile(home.api, home.screen);
}

function HourField({ label, value, onChange }: { label: string; value: number; onChange: (hour: number) => void }) {
  const id = useId();
  return (
    <div className="q-field q-schedule__hour">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={String(value)} onChange={(e) => onChange(Number(e.target.value))}>
        {hourOptions(value).map((hour) => (
          <option key={hour} value={String(hour)}>
            {hourText(hour)}
          </option>
        ))}
      </select>
    </div>
  );
}

export interface CourierScheduleEditorProps {
  /** The profile's "horario" as the home holds it; the copy is taken from it when the sheet opens. */
  schedule: JsonObject;
  /** "Guardar" with the copy, after the sheet has asked to close. */
  onSave: (copy: WorkingSchedule) => void;
  /** The sheet closes, saved or not; closing without "Guardar" drops the copy. */
  onClose: () => void;
}

/** The working-hours sheet over the account tab. */
export function CourierScheduleEditor({ schedule, onSave, onClose }: CourierScheduleEditorProps) {
  const [copy, setCopy] = useState(() => workingScheduleOf(schedule));
  const subtitleId = useId();
  const save = () => {
    onClose();
    onSave(copy);
  };
  return (
    <FormSheet title="Horario laboral" onDismiss={onClose}>
      <div className="q-schedule">
        <label className="q-schedule__switch">
          <span className="q-schedule__switch-texts">
            <span className="q-schedule__switch-title">Respetar horario</span>
            <span id={subtitleId} className="q-schedule__switch-line q-muted">
              Fuera de tu horario no recibes ofertas inmediatas
            </span>
          </span>
          <input
            type="checkbox"
            role="switch"
            className="q-switch"
            aria-describedby={subtitleId}
            checked={copy.activo}
            onChange={(e) => setCopy((c) => ({ ...c, activo: e.target.checked }))}
          />
        </label>
        <div className="q-schedule__hours">
          <HourField label="Desde" value={copy.inicio} onChange={(inicio) => setCopy((c) => ({ ...c, inicio }))} />
          <HourField label="Hasta" value={copy.fin} onChange={(fin) => setCopy((c) => ({ ...c, fin }))} />
        </div>
        <button type="button" className="q-btn q-btn--filled q-schedule__save" onClick={save}>
          Guardar
        </button>
      </div>
    </FormSheet>
  );
}
