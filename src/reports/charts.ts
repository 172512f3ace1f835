type Drawer = typeof import("./chartDrawer");

let _loading: Promise<Drawer> | null = null;
let _drawer: Drawer | null = null;

/** The chart drawer, fetched on first use; a failed fetch leaves the reports without charts and is retried. */
export function loadCharts(): Promise<Drawer | null> {
  _loading ??= import("./chartDrawer").then((m) => {
    _drawer = m;
    return m;
  });
  return _loading.catch((err: unknown) => {
    console.warn("[Relatórios] gráficos indisponíveis:", err);
    _loading = null;
    return null;
  });
}

/** The drawer when it has arrived, else null. */
export function chartDrawer(): Drawer | null {
  return _drawer;
}
