// View models that live for the app's run, one per distinct argument value:
// made and started at the first read of a value and kept until the app's
// services close (closing a screen disposes nothing). The services handed
// with that first read stay with it.
export class ViewModelsByArgument<P extends { readonly valueKey: string }, D, V extends { init(): void }> {
  private readonly held = new Map<string, V>();

  constructor(private readonly make: (params: P, deps: D) => V) {}

  read(params: P, deps: D): V {
    const key = params.valueKey;
    let vm = this.held.get(key);
    if (vm === undefined) {
      vm = this.make(params, deps);
      this.held.set(key, vm);
      vm.init();
    }
    return vm;
  }
}
