import { useRef } from 'react';
import { LogOut } from 'lucide-react';
import { logOutToWelcome } from '../log_out';
import { MSG_SCREEN_NOT_LOADED, useNavigator } from '../nav';
import { useShowMessage } from './snack_bar';

/** "Cerrar sesión": forgets the notifications and the session, then shows the welcome screen. */
export function LogOutButton() {
  const navigator = useNavigator();
  const showMessage = useShowMessage();
  const running = useRef(false);
  const onClick = () => {
    if (running.current) return;
    running.current = true;
    logOutToWelcome(navigator).catch(() => {
      running.current = false;
      // the session has ended; only the welcome screen's code is missing, and a press tries again
      showMessage(MSG_SCREEN_NOT_LOADED);
    });
  };
  return (
    <button type="button" className="q-btn q-btn--text" onClick={onClick}>
      <LogOut size={18} aria-hidden />
      Cerrar sesión
    </button>
  );
}
