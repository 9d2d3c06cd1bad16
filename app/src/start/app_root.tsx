// The application root: the themed frame with the screen stack and the banner over it. Fonts ship with the
// app, only in the weights the screens use.
import '@fontsource/roboto/latin-200.css';
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/fira-sans/latin-400.css';
import '@fontsource/fira-sans/latin-600.css';
import '@fontsource/fira-sans/latin-700.css';
import '@fontsource/rajdhani/latin-400.css';
import '@fontsource/rajdhani/latin-600.css';
import '@fontsource/rajdhani/latin-700.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/hind/latin-400.css';
import './app_root.css';
import { observer } from 'mobx-react-lite';
import type { JSX, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorHost, navigator } from '../navigation/navigator';
import type { Stores } from '../state/stores';
import { StoresProvider, useStores } from '../state/stores_context';
import { BannerHost } from '../ui/banner';
import { UpdateOffer } from '../ui/update_offer';
import { registerScreenRoutes } from './screen_routes';
import { SplashPage } from './splash_page';

/** The themed frame; the theme follows `isDarkTheme` alone, so a change restyles it and nothing else. */
export const AppFrame = observer(function AppFrame({ children }: { children: ReactNode }): JSX.Element {
  const dark = useStores().settings.isDarkTheme;
  return (
    <div className={`app-frame ${dark ? 'theme-dark' : 'theme-light'}`} data-theme={dark ? 'dark' : 'light'}>
      {children}
    </div>
  );
});

/** The frame, the screen stack, the update offer and the banner over the app's stores; the stack starts with the root's splash. */
export function AppRoot({ stores }: { stores: Stores }): JSX.Element {
  return (
    <StoresProvider stores={stores}>
      <AppFrame>
        <NavigatorHost />
        <UpdateOffer />
        <BannerHost />
      </AppFrame>
    </StoresProvider>
  );
}

export function renderRoot(stores: Stores): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  registerScreenRoutes();
  navigator.replace(<SplashPage />);
  createRoot(container).render(<AppRoot stores={stores} />);
}
