/*
 * Draws a controlled tab bar: the parent holds the selected index, and a tap merely reports its
 * position through onSelect.
 */
import type { LucideIcon } from 'lucide-react';
import './bottom_nav.css';

export interface BottomNavTab {
  /**
   * Doubles as the React key of its button, so labels must be unique within one bar.
   */
  readonly label: string;
  readonly icon: LucideIcon;
}

/** A shell's bottom navigation: one tab per destination, the chosen one's icon filled. */
export function BottomNavBar({ tabs, selected, onSelect }: { tabs: readonly BottomNavTab[]; selected: number; onSelect: (index: number) => void }) {
  return (
    <nav className="q-navbar" role="tablist" aria-label="Secciones">
      {tabs.map(({ label, icon: Icon }, i) => (
        <button key={label} type="button" role="tab" className="q-navbar__item" aria-selected={i === selected} onClick={() => onSelect(i)}>
          <span className="q-navbar__icon">
            <Icon size={22} fill={i === selected ? 'currentColor' : 'none'} fillOpacity={0.25} aria-hidden />
          </span>
          {label}
        </button>
      ))}
    </nav>
  );
}
