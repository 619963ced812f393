// The navigator in the React tree: `NavigatorScope` provides one and draws its
// open routes over its children; Escape is the back action, a pop request the
// top route may refuse.
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Logger } from '../../utils/logger.ts';
import { ModalNavigator } from './modal_navigator.ts';

const NavigatorContext = createContext<ModalNavigator | null>(null);

export class NoNavigatorError extends Error {
  readonly code = 'no_navigator';
  constructor() {
    super('no navigator in reach: render inside NavigatorScope');
    this.name = 'NoNavigatorError';
  }
}

/** The nearest navigator. */
export function useNavigator(): ModalNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new NoNavigatorError();
  return navigator;
}

function ModalLayer(props: { navigator: ModalNavigator }) {
  const routes = useSyncExternalStore(
    (onChange) => props.navigator.subscribe(onChange),
    () => props.navigator.routes,
  );
  return (
    <>
      {routes.map((r) => (
        <div key={r.id} data-testid="modal-route">
          {r.route.build(r.handle)}
        </div>
      ))}
    </>
  );
}

/**
 * `handlesBack` false leaves the back action to an outer owner (the page stack,
 * which gives it to the top page's navigator only).
 */
export function NavigatorScope(props: { navigator: ModalNavigator; handlesBack?: boolean; children?: ReactNode }) {
  const { navigator } = props;
  const handlesBack = props.handlesBack !== false;
  useEffect(() => {
    if (!handlesBack) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !navigator.canPop()) return;
      e.preventDefault();
      navigator.maybePop().catch((error: unknown) => Logger.instance.e('back action failed', error));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator, handlesBack]);
  return (
    <NavigatorContext.Provider value={navigator}>
      {props.children}
      <ModalLayer navigator={navigator} />
    </NavigatorContext.Provider>
  );
}
