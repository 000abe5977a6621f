import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { useNavigator } from '../ui/nav';

/** A page of its own: an app bar with a back button and a title over the content. */
export function PlainPage({ title, children }: { title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div className="q-page">
      <header className="q-appbar">
        {navigator.canPop() && (
          <button type="button" className="q-btn q-btn--text" aria-label="Atrás" onClick={() => navigator.pop()}>
            <ArrowLeft size={22} aria-hidden />
          </button>
        )}
        <h1>{title}</h1>
      </header>
      <main style={{ padding: 16 }}>{children}</main>
    </div>
  );
}
