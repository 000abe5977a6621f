/*
 * Draws an icon button with a drop-down list of actions, all governed by one open flag. While the
 * flag is set, an effect focuses the first usable entry and listens on the whole document for ways
 * to close; closing removes those listeners again.
 */
import type { LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useBackHandler } from '../nav';
import './popup_menu.css';

export interface PopupMenuEntry {
  /**
   * Also the React key of the entry, so labels within one menu must differ.
   */
  readonly label: string;
  /** Without it the entry is shown disabled. */
  readonly run?: () => void;
  readonly icon?: LucideIcon;
  readonly iconClassName?: string;
}

export interface PopupMenuProps {
  label: string;
  icon: LucideIcon;
  buttonClassName?: string;
  /** Read each time the menu is drawn, so an open menu shows what holds now. */
  entries: () => readonly PopupMenuEntry[];
}

/** An icon button that opens a list of entries; a tap outside, Escape or back closes it. */
export function PopupMenu({ label, icon: Icon, buttonClassName = '', entries }: PopupMenuProps) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // Takes part in back handling only while the menu is open.
  useBackHandler(open, () => setOpen(false));
  useEffect(() => {
    if (!open) return undefined;
    // Runs after the list is drawn, so the entries exist by now; if all are disabled, focus stays
    // where it was.
    box.current?.querySelector<HTMLElement>('[role="menuitem"]:not([aria-disabled="true"])')?.focus();
    const away = (event: Event) => {
      // The box includes the icon button. If a press there counted as outside, it would close the
      // menu and the click that follows would toggle it open again.
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', away);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', away);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);
  return (
    <div ref={box} className="q-popup-menu">
      <button
        type="button"
        className={`q-icon-button ${buttonClassName}`.trim()}
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
      >
        <Icon size={22} aria-hidden />
      </button>
      {open && (
        <div className="q-popup-menu__list" role="menu" aria-label={label}>
          {entries().map(({ label: text, run, icon: EntryIcon, iconClassName }) => (
            <button
              key={text}
              type="button"
              role="menuitem"
              className="q-popup-menu__entry"
              aria-disabled={run ? undefined : true}
              onClick={() => {
                // aria-disabled only informs assistive technology and the click still arrives, so
                // it is dropped here and the menu stays open.
                if (!run) return;
                setOpen(false);
                run();
              }}
            >
              {EntryIcon && <EntryIcon size={20} className={run ? iconClassName : 'q-muted'} aria-hidden />}
              {text}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
