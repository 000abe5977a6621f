import { useRef } from 'react';
import { LogOut } from 'lucide-react';
import { logOutToWelcome } from '../log_out';
import { useNavigator } from '../nav';

/** "Cerrar sesión": forgets the notifications and the session, then shows the welcome screen. */
export function LogOutButton() {
  const navigator = useNavigator();
  const running = useRef(false);
  const onClick = () => {
    if (running.current) return;
    running.current = true;
    logOutToWelcome(navigator).catch(() => {
      running.current = false;
    });
  };
  return (
    <button type="button" className="q-btn q-btn--text" onClick={onClick}>
      <LogOut size={18} aria-hidden />
      Cerrar sesión
    </button>
  );
}
