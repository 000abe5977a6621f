import { useEffect } from 'react';
import { onRoleHomeShown } from '../core/app_state';
import { LogOutButton } from '../courier/log_out_button';

/** The client's main shell; `initialTab` 0 is the home tab. */
export function ClientShellScreen({ initialTab }: { initialTab: number }) {
  useEffect(() => {
    onRoleHomeShown();
  }, []);
  return (
    <div className="q-page" data-tab={initialTab}>
      <header className="q-appbar">
        <h1>Inicio</h1>
        <LogOutButton />
      </header>
    </div>
  );
}
