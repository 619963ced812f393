// A page's view model: made once for the page (from the props of its first
// render), its state read through the store so the page re-renders on each
// change, `init` when the page is on screen and `dispose` when it leaves.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { ViewModel } from '../vm/view_model.ts';
import type { ViewModelProvider } from '../vm/view_model_provider.ts';

export function useViewModel<V extends ViewModel<S>, S = V['state']>(create: () => V): readonly [V, S] {
  const latestCreate = useRef(create);
  latestCreate.current = create;
  const [vm, setVm] = useState(create);
  const state = useStore(vm.store);
  useEffect(() => {
    // A page mounted again (a development re-mount) gets a fresh view model: a disposed one does nothing.
    if (vm.isDisposed) {
      setVm(latestCreate.current());
      return;
    }
    vm.init();
    return () => vm.dispose();
  }, [vm]);
  return [vm, state] as const;
}

/**
 * A view model that outlives the page (held for the app's run by its
 * provider): the page reads its state and neither starts nor disposes it.
 */
export function useHeldViewModel<V extends ViewModel<S>, S = V['state']>(vm: V): readonly [V, S] {
  const state = useStore(vm.store);
  return [vm, state] as const;
}

/**
 * A view model shared through its provider: this page watches it while it is
 * on screen and releases it when it leaves; the provider disposes it once no
 * page watches it.
 */
export function useWatchedViewModel<V extends ViewModel<S>, S = V['state']>(provider: ViewModelProvider<V>): readonly [V, S] {
  const [watch, setWatch] = useState(() => provider.watch());
  const state = useStore(watch.viewModel.store);
  useEffect(() => {
    // Mounted again after a release: watch again rather than show a disposed view model.
    if (watch.viewModel.isDisposed) {
      setWatch(provider.watch());
      return;
    }
    return () => watch.release();
  }, [watch, provider]);
  return [watch.viewModel, state] as const;
}
