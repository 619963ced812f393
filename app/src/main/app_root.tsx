// The root of the interface until the route table and the main page take its
// place: the product name and the three tab labels, in the UI language.
import { AppLocalizationScope, useL10n } from '../l10n/page.ts';

function ShellPlaceholder() {
  const l10n = useL10n();
  return (
    <main data-testid="app-root" style={{ maxWidth: 480, margin: '0 auto', fontFamily: 'system-ui, sans-serif' }}>
      <h1>{l10n.appName}</h1>
      <nav aria-label="main">
        <ul style={{ display: 'flex', gap: 24, listStyle: 'none', padding: 0 }}>
          <li data-testid="tab-home">{l10n.navBarHome}</li>
          <li data-testid="tab-file">{l10n.navBarFile}</li>
          <li data-testid="tab-my">{l10n.navBarMy}</li>
        </ul>
      </nav>
    </main>
  );
}

export function AppRoot() {
  return (
    <AppLocalizationScope>
      <ShellPlaceholder />
    </AppLocalizationScope>
  );
}
