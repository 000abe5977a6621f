import { ArrowLeft } from 'lucide-react';
import { useNavigator } from '../nav';

export function RoleChoiceScreen() {
  const navigator = useNavigator();
  return (
    <div className="q-page">
      <header className="q-appbar">
        <button type="button" className="q-btn q-btn--text" aria-label="Volver" onClick={() => navigator.pop()}>
          <ArrowLeft size={22} aria-hidden />
        </button>
        <h1>Crear cuenta</h1>
      </header>
    </div>
  );
}
