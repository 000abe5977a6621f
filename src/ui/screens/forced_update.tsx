/*
 * Replaces the whole app with one page that offers nothing but the update. Since no other part of
 * the app is around it, the outer component brings its own snack bar host and sets the document
 * title, while the inner one draws the version line and the store button.
 */
import { useEffect, useState } from 'react';
import { CloudDownload } from 'lucide-react';
import type { AppVersionInfo } from '../../core/api/version';
import { BRAND_GREEN } from '../brand';
import { createMessengerKey, SnackBarHost } from '../components/snack_bar';
import { StoreUpdateButton } from '../components/update_tile';
import { appVersionLine } from '../../core/version_compare';
import './forced_update.css';

const FORCED_MUTED = '#8FA096';

export function ForcedUpdateScreen({ info }: { info: AppVersionInfo }) {
  // Gives the version with its build, such as "1.4.2 (37)", or the version alone when the build is
  // 0.
  const line = appVersionLine();
  return (
    <main className="q-forced">
      <div className="q-forced__column">
        <CloudDownload size={72} color={BRAND_GREEN} aria-hidden />
        <h1 className="q-forced__title">Actualiza Quenaro</h1>
        <p className="q-forced__text">
          Esta versión de la app ya no es compatible con el servidor. Instala la versión nueva para seguir usándola.
        </p>
        <p className="q-forced__version">
          {info.latestVersion !== '' ? `Tienes la ${line} · disponible la ${info.latestVersion}` : `Tienes la versión ${line}`}
        </p>
        <StoreUpdateButton failureColor={FORCED_MUTED} storeUrl={info.storeUrl} />
      </div>
    </main>
  );
}

/** Run by start-up as the whole app while the service refuses this version. */
export function ForcedUpdateApp({ info }: { info: AppVersionInfo }) {
  // The function is passed uncalled, so React runs it for the initial state and the host keeps one
  // key across renders.
  const [messengerKey] = useState(createMessengerKey);
  useEffect(() => {
    // a page needs a title that says what it is for; the app's own name alone would not
    document.title = 'Actualiza Quenaro';
  }, []);
  return (
    <SnackBarHost messengerKey={messengerKey}>
      <ForcedUpdateScreen info={info} />
    </SnackBarHost>
  );
}
