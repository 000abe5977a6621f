// What the vehicles screen and the coverage editor both draw of a working area.
import { useId } from 'react';
import { SelectableChip } from '../../ui/screens/verification_screen';
import './coverage_parts.css';

/** The cargo kinds a courier may accept, in order (key, label); the vehicles screen offers the first five. */
export const CARGO_KINDS: readonly (readonly [key: string, label: string])[] = Object.freeze([
  ['comidaCaliente', 'Comida caliente'],
  ['documento', 'Documento'],
  ['paquete', 'Paquete'],
  ['voluminoso', 'Voluminoso'],
  ['fragil', 'Frágil'],
  ['refrigerado', 'Refrigerado'],
]);

/** The set with the value added, or removed when present; insertion order is kept. */
export function toggledIn(set: ReadonlySet<string>, value: string): Set<string> {
  const next = new Set(set);
  if (!next.delete(value)) next.add(value);
  return next;
}

/** One chip per entry, marked when its key is chosen; a tap hands the key back. */
export function ChoiceChips({ entries, chosen, onTap, label }: { entries: readonly (readonly [string, string])[]; chosen: ReadonlySet<string>; onTap: (key: string) => void; label: string }) {
  return (
    <div className="q-chips q-coverage-chips" role="group" aria-label={label}>
      {entries.map(([key, text]) => (
        <SelectableChip key={key} label={text} selected={chosen.has(key)} onTap={() => onTap(key)} />
      ))}
    </div>
  );
}

/** The bordered box with the national-trips switch. */
export function NationalTripsBox({ subtitle, on, onChange }: { subtitle: string; on: boolean; onChange: (on: boolean) => void }) {
  const id = useId();
  return (
    <div className="q-coverage-switch">
      <label className="q-coverage-switch__texts" htmlFor={id}>
        <span className="q-coverage-switch__title">Viajes nacionales</span>
        <span className="q-coverage-switch__subtitle q-muted">{subtitle}</span>
      </label>
      <input id={id} type="checkbox" role="switch" className="q-switch" checked={on} onChange={(e) => onChange(e.target.checked)} />
    </div>
  );
}
