import { useEffect } from 'react';
import { ArrowLeft, UserRound } from 'lucide-react';
import { onRoleHomeShown } from '../core/app_state';
import { LogOutButton } from '../courier/log_out_button';
import { buildAppPageRoute, lazyScreen, useNavigator } from '../ui/nav';

// the profile and the screens it opens load only when the client first asks for them
const ClientProfileScreen = lazyScreen(() => import('../ui/screens/client_profile_screen').then((m) => m.ClientProfileScreen));

/** The client's profile on a page of its own, until the shell has its tabs. */
function ClientProfilePage() {
  const navigator = useNavigator();
  return (
    <div className="q-page">
      <header className="q-appbar">
        <button type="button" className="q-btn q-btn--text" aria-label="Atrás" onClick={() => navigator.pop()}>
          <ArrowLeft size={22} aria-hidden />
        </button>
        <span className="q-appbar__title">Perfil</span>
      </header>
      <ClientProfileScreen />
    </div>
  );
}

/** The client's main shell; `initialTab` 0 is the home tab. */
export function ClientShellScreen({ initialTab }: { initialTab: number }) {
  const navigator = useNavigator();
  useEffect(() => {
    onRoleHomeShown();
  }, []);
  return (
    <div className="q-page" data-tab={initialTab}>
      <header className="q-appbar">
        <h1>Inicio</h1>
        <button type="button" className="q-btn q-btn--text" onClick={() => void navigator.push(buildAppPageRoute(() => <ClientProfilePage />))}>
          <UserRound size={18} aria-hidden />
          Perfil
        </button>
        <LogOutButton />
      </header>
    </div>
  );
}
