import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { useNavigator } from '../nav';

export interface AppBarProps {
  title: string;
  /** The back button's name: "Atrás" on the app's pages, "Volver" on the account forms. */
  backLabel?: 'Atrás' | 'Volver';
  /** Whether the back button shows; by default, while there is a screen under this one. */
  back?: boolean;
  /** What the back button does; by default it closes the screen. */
  onBack?: () => void;
  backDisabled?: boolean;
  /** Sits between the back button and the title. */
  beforeTitle?: ReactNode;
  className?: string;
  titleClassName?: string;
  /** False when the content below carries the page's heading. */
  heading?: boolean;
}

/** The bar over a page: a back button and the title. */
export function AppBar({ title, backLabel = 'Atrás', back, onBack, backDisabled, beforeTitle, className, titleClassName, heading = true }: AppBarProps) {
  const navigator = useNavigator();
  const showBack = back ?? navigator.canPop();
  return (
    <header className={className ? `q-appbar ${className}` : 'q-appbar'}>
      {showBack && (
        <button type="button" className="q-btn q-btn--text" aria-label={backLabel} disabled={backDisabled} onClick={onBack ?? (() => navigator.pop())}>
          <ArrowLeft size={22} aria-hidden />
        </button>
      )}
      {beforeTitle}
      {heading ? <h1 className={titleClassName}>{title}</h1> : <span className="q-appbar__title">{title}</span>}
    </header>
  );
}

/** A page of its own: the app bar over the content. */
export function PlainPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="q-page">
      <AppBar title={title} />
      <main style={{ padding: 16 }}>{children}</main>
    </div>
  );
}
