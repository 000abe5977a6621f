import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { bindKey, useLatest } from '../lifetime';
import { NavigatorModel, type NavigatorHandle, type PagePhase } from './navigator_model';
import type { Route, RouteKind } from './route';
import './app_navigator.css';

export type { NavigatorHandle } from './navigator_model';

export type NavigatorKey = RefObject<NavigatorHandle | null>;

/** The ref through which code outside screens (notification routing, start-up) navigates. */
export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}

interface RouteScope {
  navigator: NavigatorHandle;
  registerShared: (tag: string, el: HTMLElement) => () => void;
  addBackHandler: (onBack: () => void) => () => void;
}

const RouteContext = createContext<RouteScope | null>(null);

/** The navigator of the screen this component is in. */
export function useNavigator(): NavigatorHandle {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useNavigator outside AppNavigator');
  return scope.navigator;
}

/**
 * A ref for an element that flies between screens showing the same tag. It registers as the ref
 * is attached, so the element is known by the time the navigator starts the transition.
 */
export function useSharedElement(tag: string | undefined): (el: HTMLElement | null) => (() => void) | undefined {
  const scope = useContext(RouteContext);
  return useCallback(
    (el: HTMLElement | null) => {
      if (!tag || !el || !scope) return undefined;
      return scope.registerShared(tag, el);
    },
    [tag, scope],
  );
}

/**
 * While active, the back button calls onBack instead of leaving the screen; onBack must close the
 * sheet or dialog that asked. Outside a navigator (a component test) there is no history to hold.
 */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const scope = useContext(RouteContext);
  const latest = useLatest(onBack);
  useEffect(() => {
    if (!active || !scope) return undefined;
    return scope.addBackHandler(() => latest.current());
  }, [active, scope, latest]);
}

export interface AppNavigatorProps {
  initial: Route<unknown>;
  navigatorKey?: NavigatorKey;
}

/** One stack of screens; the browser's back button pops the top one. */
export function AppNavigator({ initial, navigatorKey }: AppNavigatorProps) {
  const [model] = useState(() => new NavigatorModel(initial));
  const pages = useSyncExternalStore(model.subscribe, model.getSnapshot);

  useEffect(() => {
    model.attach();
    const onPop = (event: PopStateEvent) => model.onPopState(event.state);
    window.addEventListener('popstate', onPop);
    const release = navigatorKey && bindKey(navigatorKey, model);
    return () => {
      window.removeEventListener('popstate', onPop);
      model.detach();
      release?.();
    };
  }, [model, navigatorKey]);

  useLayoutEffect(() => {
    model.startPendingMotion();
  }, [model, pages]);

  const setOverlay = useCallback((el: HTMLElement | null) => model.setOverlay(el), [model]);
  return (
    <div className="q-nav">
      {pages.map((page) => (
        <PageLayer key={page.id} id={page.id} kind={page.kind} node={page.node} phase={page.phase} isTop={page.isTop} model={model} />
      ))}
      <div className="q-nav-flights" aria-hidden="true" ref={setOverlay} />
    </div>
  );
}

interface PageLayerProps {
  id: number;
  kind: RouteKind;
  node: ReactNode;
  phase: PagePhase;
  isTop: boolean;
  model: NavigatorModel;
}

const PageLayer = memo(function PageLayer({ id, kind, node, phase, isTop, model }: PageLayerProps) {
  const scope = useMemo<RouteScope>(
    () => ({
      navigator: model,
      registerShared: (tag, el) => model.registerShared(id, tag, el),
      addBackHandler: (onBack) => model.addBackHandler(id, onBack),
    }),
    [model, id],
  );
  const setElement = useCallback((el: HTMLElement | null) => model.setPageElement(id, el), [model, id]);
  return (
    <div
      className="q-nav-page"
      data-phase={phase}
      data-route={kind}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      ref={setElement}
    >
      <RouteContext.Provider value={scope}>{node}</RouteContext.Provider>
    </div>
  );
});
