import { useEffect } from 'react';
import { onRoleHomeShown } from '../../ui/app_state';
import { session } from '../../core/session';
import { LogOutButton } from '../../ui/components/log_out_button';

/** The courier's home. */
export function CourierHomeScreen() {
  // the name as restored at start; the home is rebuilt after a new sign-in
  const name = session.nombre || 'Repartidor';
  useEffect(() => {
    onRoleHomeShown();
  }, []);
  return (
    <div className="q-page">
      <header className="q-appbar">
        <h1>{name}</h1>
        <LogOutButton />
      </header>
    </div>
  );
}
