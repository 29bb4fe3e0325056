import { AppShell } from './src/AppShell';
import { prepareApp } from './src/startup/prepareApp';
import { keepDraft } from './src/store/draft';
import { keepSignedInUser } from './src/store/keptUser';
import { store } from './src/store/store';
import { useAppFonts } from './src/platform/useAppFonts';

// Module scope on purpose: the background location task must be defined before the
// first render, also when the system wakes the app only to run it.
prepareApp(store.dispatch);
// The wizard's draft is back before the first screen, which may be a step deep in it.
keepDraft(store);
keepSignedInUser(store);

export default function App() {
  if (!useAppFonts()) return null;
  return <AppShell store={store} />;
}
