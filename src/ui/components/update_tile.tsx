/*
 * Offers the way to a newer app version: a tile that asks the service once per click and, when the
 * answer names a newer version, a button that leads to the store. The button tries the store app
 * first and then the service's https link; if both fail it shows a lasting hint and lets the user
 * copy the link. Results arrive after awaits, so state is set only while the component is still
 * mounted.
 */
import { useState } from 'react';
import { Copy, RefreshCw, Store } from 'lucide-react';
import { MSG_CONNECT } from '../../core/api/client';
import { checkAppVersion, type AppVersionInfo } from '../../core/api/version';
import { openAppStore } from '../../core/notif_channel';
import { platform } from '../../platform';
import { webLinkOf } from '../../platform/links';
import { useMounted } from '../lifetime';
import { isUpdateAvailable } from '../../core/version_compare';
import { useShowMessage } from './snack_bar';
import './update_tile.css';

// The store link comes from the service: only a real https address is opened or offered.
function httpsLinkOf(link: string): string | null {
  const url = webLinkOf(link);
  return url?.protocol === 'https:' ? url.href : null;
}

export function StoreUpdateButton({ failureColor, storeUrl }: { failureColor: string; storeUrl: string }) {
  const { isMounted } = useMounted();
  const showMessage = useShowMessage();
  // Set once and never cleared while shown: a later success leaves the hint in place.
  const [failed, setFailed] = useState(false);
  // Null switches off both uses of the link: open skips the fallback and the copy button is not
  // drawn.
  const link = httpsLinkOf(storeUrl);

  const open = async () => {
    // The order matters: the link is tried only when the store did not open, so a success at the
    // store never opens a second page. With a null link the result is simply the store's answer.
    const opened = (await openAppStore()) || (link !== null && (await platform.links.open(link)));
    if (!opened && isMounted()) setFailed(true);
  };

  const copy = async () => {
    if (link === null) return;
    const copied = await platform.clipboard.writeText(link);
    if (isMounted()) showMessage(copied ? 'Enlace copiado' : 'No se pudo copiar el enlace.');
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
          {link !== null && (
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

/**
 * The info exists only in the done phase, so the other phases cannot show a version by mistake.
 */
type TileState = { phase: 'idle' | 'busy' } | { phase: 'failed' } | { phase: 'done'; info: AppVersionInfo };

/** The About screen's update check: one answer per opening; a failed check can be tried again. */
export function UpdateCheckTile() {
  const { isMounted } = useMounted();
  const [state, setState] = useState<TileState>({ phase: 'idle' });

  const check = async () => {
    // Set before the await, so the button is disabled while the request runs; it also removes the
    // failure text of an earlier try.
    setState({ phase: 'busy' });
    const info = await checkAppVersion();
    // no answer tells nothing about whether this version is the latest: it can be asked again
    if (isMounted()) setState(info.answered ? { phase: 'done', info } : { phase: 'failed' });
  };

  // Idle, busy and failed share this view. Only busy disables the button, so a failed check can be
  // repeated at once.
  if (state.phase !== 'done') {
    const busy = state.phase === 'busy';
    return (
      <div className="q-update-tile">
        <button type="button" className="q-btn q-btn--text" disabled={busy} onClick={check}>
          {busy ? <span className="q-update-tile__ring" aria-hidden /> : <RefreshCw size={18} aria-hidden />}
          {busy ? 'Buscando…' : 'Buscar actualización'}
        </button>
        {state.phase === 'failed' && <p className="q-update-tile__failure">{MSG_CONNECT}</p>}
      </div>
    );
  }
  // Only the done phase gets here. This view has no check button, so the answer stands until the
  // tile is mounted again.
  const { info } = state;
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

