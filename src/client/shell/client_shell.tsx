import { useEffect } from 'react';
import { UserRound } from 'lucide-react';
import { onRoleHomeShown } from '../../ui/app_state';
import { AppBar } from '../../ui/components/app_bar';
import { LogOutButton } from '../../ui/components/log_out_button';
import { buildAppPageRoute, lazyScreen, useNavigator } from '../../ui/nav';

// the profile and the screens it opens load only when the client first asks for them
const ClientProfileScreen = lazyScreen(() => import('../../ui/screens/client_profile_screen').then((m) => m.ClientProfileScreen));

/** The client's profile on a page of its own, until the shell has its tabs. */
function ClientProfilePage() {
  return (
    <div className="q-page">
      {/* the profile's own heading is the name */}
      <AppBar title="Perfil" back heading={false} />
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
