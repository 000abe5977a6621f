import { useEffect, useState } from 'react';
import { CloudDownload, Copy, RefreshCw, Store } from 'lucide-react';
import { checkAppVersion, type AppVersionInfo } from '../../core/api/version';
import { openAppStore } from '../../data/notif_channel';
import { BRAND_GREEN } from '../brand';
import { createMessengerKey, SnackBarHost, useShowMessage } from '../components/snack_bar';
import { useMounted } from '../lifetime';
import { appVersionLine, isUpdateAvailable } from '../update';
import './forced_update.css';

// The link comes from the service: only a real https address may leave the app.
function openHttpsLink(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  const opened = window.open(url.href, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export function StoreUpdateButton({ failureColor, storeUrl }: { failureColor: string; storeUrl: string }) {
  const { isMounted } = useMounted();
  const showMessage = useShowMessage();
  // Set once and never cleared while shown: a later success leaves the hint in place.
  const [failed, setFailed] = useState(false);

  const open = async () => {
    const opened = (await openAppStore()) === true || openHttpsLink(storeUrl);
    if (!opened && isMounted()) setFailed(true);
  };

  const copy = async () => {
    if ((await copyText(storeUrl)) && isMounted()) showMessage('Enlace copiado');
  };

  return (
    <div className="q-store-update">
      <button type="button" className="q-btn q-btn--filled q-store-update__open" onClick={open}>
        <Store size={20} aria-hidden />
        Actualizar en Google Play
      </button>
      {failed && (
        <>
          <p className="q-store-update__failure" style={{ color: failureColor }}>
            No se pudo abrir Google Play en este equipo.
          </p>
          {storeUrl !== '' && (
            <button type="button" className="q-btn q-btn--text" onClick={copy}>
              <Copy size={16} aria-hidden />
              Copiar enlace
            </button>
          )}
        </>
      )}
    </div>
  );
}

/** The update tile of the About screen: one check per opening. */
export function UpdateCheckTile() {
  const { isMounted } = useMounted();
  const [state, setState] = useState<{ info: AppVersionInfo | null; busy: boolean }>({ info: null, busy: false });

  const check = async () => {
    setState({ info: null, busy: true });
    const info = await checkAppVersion();
    if (isMounted()) setState({ info, busy: false });
  };

  const { info, busy } = state;
  if (info === null) {
    return (
      <div className="q-update-tile">
        <button type="button" className="q-btn q-btn--text" disabled={busy} onClick={check}>
          {busy ? <span className="q-update-tile__ring" aria-hidden /> : <RefreshCw size={18} aria-hidden />}
          {busy ? 'Buscando…' : 'Buscar actualización'}
        </button>
      </div>
    );
  }
  return (
    <div className="q-update-tile">
      {isUpdateAvailable(info) ? (
        <>
          <p className="q-update-tile__available">Disponible la versión {info.latestVersion}</p>
          <StoreUpdateButton failureColor="var(--q-muted)" storeUrl={info.storeUrl} />
        </>
      ) : (
        <p className="q-update-tile__current">Tu app está al día.</p>
      )}
    </div>
  );
}

const FORCED_MUTED = '#8FA096';

export function ForcedUpdateScreen({ info }: { info: AppVersionInfo }) {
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
  const [messengerKey] = useState(createMessengerKey);
  useEffect(() => {
    document.title = '';
  }, []);
  return (
    <SnackBarHost messengerKey={messengerKey}>
      <ForcedUpdateScreen info={info} />
    </SnackBarHost>
  );
}
