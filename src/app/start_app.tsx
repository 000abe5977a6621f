import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../core/theme.css';
import { AppRoot } from './root';
import './routes';
import { main } from './startup';

/** Runs the start-up sequence, then shows the application it chose. */
export async function startApp(): Promise<void> {
  const outcome = await main();
  let app: ReactNode;
  if (outcome.app === 'forcedUpdate') {
    // rare: kept out of the first bundle
    const { ForcedUpdateApp } = await import('../ui/screens/forced_update');
    app = <ForcedUpdateApp info={outcome.info} />;
  } else {
    app = <AppRoot showOnboarding={outcome.showOnboarding} />;
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  // Until now the page's own launch view stays in place.
  createRoot(container).render(<StrictMode>{app}</StrictMode>);
}
