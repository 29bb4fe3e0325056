/*
 * Puts together the admin console: the translated messages, the colour theme, the router and the
 * react-admin resources a signed-in role may open. The message table and the i18n provider are
 * built once, when the module loads. At render time react-admin hands the role from authProvider
 * to the child function, which checks it against resourceRoles for each resource and registers
 * those that pass. Reads and writes from the registered screens then go through the shared
 * dataProvider.
 */
import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';
import { Admin, defaultTheme, Resource, type RaThemeOptions, type TranslationMessages } from 'react-admin';
import { BrowserRouter } from 'react-router-dom';
import { AdCreate, AdEdit, AdList } from './ads';
import { AuditList } from './audit';
import { DocumentList } from './documents';
import { LoginPage } from './Login';
import { OperatorCreate, OperatorList } from './operators';
import { PaymentCreate, PaymentList } from './payments';
import { authProvider, dataProvider, resourceRoles } from './providers';
import { SettingEdit, SettingList } from './settings';
import { raMessages, texts } from './texts';
import { UserList, UserShow } from './users';

// Keys the Mongolian table leaves out fall back to English rather than showing a key.
function merge(base: Record<string, unknown>, over: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    // Recurses only where both sides hold an object, so a partly translated group keeps its other
    // keys: { save: 'Save', edit: 'Edit' } merged with { save: 'X' } gives { save: 'X', edit:
    // 'Edit' }. Anything else, including a key the base lacks, is taken from over as it is.
    out[key] = value && typeof value === 'object' && typeof base[key] === 'object' ? merge(base[key] as Record<string, unknown>, value as Record<string, unknown>) : value;
  }
  return out;
}
const messages = merge(englishMessages as unknown as Record<string, unknown>, raMessages) as unknown as TranslationMessages;
/**
 * The message getter ignores the locale it is asked for, since 'mn' is the only one offered. With
 * allowMissing, a key absent from both tables is shown as the key itself without a console
 * warning.
 */
const i18nProvider = polyglotI18nProvider(() => messages, 'mn', [{ locale: 'mn', name: 'Монгол' }], { allowMissing: true });

// Darker blues than the defaults: white text on them keeps a contrast of at least 4.5:1.
const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: { primary: { main: '#0d47a1' }, secondary: { main: '#1565c0' } },
};

/**
 * Denies by default: permissions that are not a string, such as undefined, and a resource with no
 * entry in resourceRoles both give false. The cast to never only satisfies the type of includes.
 */
const allowed = (permissions: unknown, resource: string) => typeof permissions === 'string' && (resourceRoles[resource] ?? []).includes(permissions as never);

/**
 * The name given to allowed must match both the Resource name and its key in resourceRoles, or the
 * screen stays hidden. Order matters too: with no dashboard set, react-admin lands on the first
 * listed resource the role has.
 */
export function App() {
  // Real addresses under /admin (the server gives every one of them the page).
  return (
    <BrowserRouter basename="/admin">
    <Admin title={texts.title} dataProvider={dataProvider} authProvider={authProvider} i18nProvider={i18nProvider} theme={theme} loginPage={LoginPage} requireAuth disableTelemetry>
      {(permissions) => [
        allowed(permissions, 'payments') ? <Resource key="payments" name="payments" options={{ label: texts.menu.payments }} list={PaymentList} create={PaymentCreate} /> : null,
        allowed(permissions, 'users') ? <Resource key="users" name="users" options={{ label: texts.menu.users }} list={UserList} show={UserShow} /> : null,
        allowed(permissions, 'documents') ? <Resource key="documents" name="documents" options={{ label: texts.menu.documents }} list={DocumentList} /> : null,
        allowed(permissions, 'ads') ? <Resource key="ads" name="ads" options={{ label: texts.menu.ads }} list={AdList} create={AdCreate} edit={AdEdit} /> : null,
        allowed(permissions, 'settings') ? <Resource key="settings" name="settings" options={{ label: texts.menu.settings }} list={SettingList} edit={SettingEdit} /> : null,
        allowed(permissions, 'audit') ? <Resource key="audit" name="audit" options={{ label: texts.menu.audit }} list={AuditList} /> : null,
        allowed(permissions, 'operators') ? <Resource key="operators" name="operators" options={{ label: texts.menu.operators }} list={OperatorList} create={OperatorCreate} /> : null,
      ]}
    </Admin>
    </BrowserRouter>
  );
}
