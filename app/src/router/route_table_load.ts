// The route table, loaded apart from the start-up bundle: the first page (the
// splash) is one of the frame's routes, which the page stack knows without it.
// Start-up loads it right after the first frame; a start at another address,
// or a stack drawn without start-up, loads it for its first page.
type RouteTableModule = typeof import('./route_table.tsx');

let table: RouteTableModule | null = null;
let loading: Promise<RouteTableModule> | null = null;

/** The table once it is in, else null. */
export function loadedRouteTable(): RouteTableModule | null {
  return table;
}

/** Loads the table; settles at once when it is in, and a failed load is tried again on the next call. */
export function loadRouteTable(): Promise<RouteTableModule> {
  if (table !== null) return Promise.resolve(table);
  loading ??= import('./route_table.tsx').then(
    (m) => (table = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
