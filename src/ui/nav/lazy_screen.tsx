import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

export const MSG_SCREEN_NOT_LOADED = 'No se pudo cargar la pantalla. Revisa tu conexión.';

class LoadFailureBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="q-page q-lazy-failed" role="alert">
        <p className="q-muted">{MSG_SCREEN_NOT_LOADED}</p>
        <button type="button" className="q-btn q-btn--outlined" onClick={this.props.onRetry}>
          Reintentar
        </button>
      </div>
    );
  }
}

/**
 * A screen whose code is fetched when it is first shown. On patchy data the fetch may fail:
 * the screen then offers a retry instead of leaving the app blank.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const makeLazy = () => lazy(() => load().then((Screen) => ({ default: Screen })));
  // a failed import stays failed inside one lazy component, so a retry makes a new one
  let shared = makeLazy();
  return function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      shared = makeLazy();
      setAttempt((n) => n + 1);
    };
    const Screen = shared;
    return (
      <LoadFailureBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<div className="q-page" aria-busy="true" />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  };
}
