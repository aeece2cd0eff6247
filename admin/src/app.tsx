import { Admin, Resource } from 'react-admin';
import { BrowserRouter } from 'react-router-dom';

import { authProvider } from './auth-provider';
import { Dashboard } from './dashboard';
import { dataProvider } from './data-provider';
import { i18nProvider } from './i18n';
import type { ConsoleResource } from './resource';

const pages = Object.values(import.meta.glob<{ default: ConsoleResource }>('./resources/*.tsx', { eager: true }))
  .map((m) => m.default)
  .sort((a, b) => a.order - b.order);

export function App() {
  // Real paths under /admin (not a #hash), so a page's address can be shared; the server answers
  // every /admin/... path with the console's index.html.
  return (
    <BrowserRouter basename="/admin">
      <Admin
        title="Tesmira · консоль"
        dashboard={Dashboard}
        authProvider={authProvider}
        dataProvider={dataProvider}
        i18nProvider={i18nProvider}
        requireAuth
        disableTelemetry
      >
        {pages.map(({ order: _order, ...page }) => (
          <Resource key={page.name} {...page} />
        ))}
      </Admin>
    </BrowserRouter>
  );
}
