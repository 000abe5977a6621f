/*
 * Draws the suggestions as buttons, with the detail line left out when detalle is empty. It keeps
 * no state: a click passes the suggestion object itself to onPick, and the caller decides what
 * follows.
 */
import { MapPin } from 'lucide-react';
import { formatStreetWithCrossStreets, type AddressSuggestion } from './address_text';
import './address_suggestion_list.css';

/** The suggestions under an address field: street with its cross streets, and the detail line. */
export function AddressSuggestionList({ suggestions, onPick }: { suggestions: readonly AddressSuggestion[]; onPick: (s: AddressSuggestion) => void }) {
  if (suggestions.length === 0) return null;
  // Each key joins index and title, because two suggestions may share a title and the index still
  // tells them apart.
  return (
    <ul className="q-suggestions" aria-label="Sugerencias">
      {suggestions.map((s, i) => (
        <li key={`${i}:${s.titulo}`}>
          <button type="button" className="q-suggestions__entry" onClick={() => onPick(s)}>
            <MapPin size={18} aria-hidden />
            <span className="q-suggestions__text">
              <span className="q-suggestions__street">{formatStreetWithCrossStreets(s)}</span>
              {s.detalle !== '' && <span className="q-suggestions__detail q-muted">{s.detalle}</span>}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
