import { lazy, Suspense, useEffect, useState } from 'react';
import { Appearance } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { updateAppearance } from '@/app/appearance';
import { init } from '@/app/init';
import { preloadPages } from '@/app/pages';
import { Router } from '@/app/Router';
import { ServerFacts } from '@/app/ServerFacts';
import { SignInExpiredNotice } from '@/app/SignInExpiredNotice';
import { SiteReach } from '@/app/SiteReach';
import { StorageFailureNotice } from '@/app/StorageFailureNotice';
import { afterFirstScreen } from '@/lib/firstScreen';
import { printHeldLines } from '@/lib/log';
import { initialWindowMetrics } from '@/native/windowMetrics';
import { persistor, store } from '@/state/appStore';
import { useAppSelector } from '@/state';
import { PlayerMonitor } from '@/view/player/PlayerMonitor';
import { loadToastHost, Toast } from '@/view/widget/Toast';
import { preloadWatchedMenu } from '@/view/widget/WatchedMenu';

/**
 * The pages behind the first screen, the toast host, the site switch and a card's menu load,
 * and the log's first lines are printed, once that screen and its images are drawn, not while
 * they draw.
 */
function Preloads() {
  useEffect(
    () =>
      afterFirstScreen(() => {
        printHeldLines();
        preloadPages();
        preloadWatchedMenu();
        loadSwitchSite().catch(() => {});
        loadToastHost().catch(() => {});
      }),
    [],
  );
  return null;
}

// The site switch loads when first opened (or once the first screen is drawn): its modal's code
// and styles are not on the first screen's path. Once opened it stays, for its closing fade.
const loadSwitchSite = () => import('@/view/login/SwitchSiteDialog');
const SwitchSiteDialog = lazy(() =>
  loadSwitchSite().then((module) => ({ default: module.SwitchSiteDialog })),
);

function SwitchSite() {
  const shown = useAppSelector((state) => state.menu.showSwitchSiteDialog);
  const [opened, setOpened] = useState(shown);
  if (shown && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <SwitchSiteDialog />
    </Suspense>
  );
}

/** The root: nothing until start-up has ended, then the shell and the pieces that live for the run. */
export default function App() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    init(store).finally(() => setReady(true));
    const subscription = Appearance.addChangeListener(({ colorScheme }) =>
      updateAppearance(store, colorScheme === 'dark'),
    );
    return () => subscription.remove();
  }, []);

  if (!ready) return null;
  return (
    <Provider store={store}>
      {/* The appearance follows the restored colour scheme, so it waits for the records. */}
      <PersistGate
        persistor={persistor}
        onBeforeLift={() => {
          updateAppearance(store);
        }}
      >
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <Router />
          <SignInExpiredNotice />
          <StorageFailureNotice />
        </SafeAreaProvider>
        <Toast />
        <SwitchSite />
        <PlayerMonitor />
        <ServerFacts />
        <SiteReach />
        <Preloads />
      </PersistGate>
    </Provider>
  );
}
