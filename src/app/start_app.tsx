import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '../core/theme.css';
import { session } from '../core/session';
import { AppRoot, firstScreenFor, loadFirstScreen } from './root';
import './routes';
import { followLogOutsOfOtherTabs } from '../ui/log_out';
import { afterNextFrame } from '../ui/next_frame';
import { afterFirstScreen, main } from './startup';

/** Runs `then` once, after the frame that first draws its children. */
function AfterFirstFrame({ children, then }: { children: ReactNode; then: () => void }) {
  useEffect(() => afterNextFrame(then), [then]);
  return children;
}

/** Runs the start-up sequence, shows the application it chose, then what that leaves for later. */
export async function startApp(): Promise<Root> {
  const outcome = await main();
  followLogOutsOfOtherTabs();
  let app: ReactNode;
  if (outcome.app === 'forcedUpdate') {
    // rare: kept out of the first bundle
    const { ForcedUpdateApp } = await import('../ui/screens/forced_update');
    app = <ForcedUpdateApp info={outcome.info} />;
  } else {
    // started during start-up; the launch view stays until it is here, so the root draws the
    // first screen in its first frame
    await loadFirstScreen(firstScreenFor(outcome.showOnboarding, session)).catch(() => {});
    const later = () => void afterFirstScreen();
    app = (
      <AfterFirstFrame then={later}>
        <AppRoot showOnboarding={outcome.showOnboarding} />
      </AfterFirstFrame>
    );
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  // Until now the page's own launch view stays in place.
  const root = createRoot(container);
  root.render(<StrictMode>{app}</StrictMode>);
  return root;
}
