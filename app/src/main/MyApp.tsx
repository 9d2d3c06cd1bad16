// The application root: the themed frame with the screen stack and the banner over it, and `MyApp`, the
// splash that hands over to the home screen. Fonts ship with the app, only in the weights the screens use.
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
import './app.css';
import { observer } from 'mobx-react-lite';
import { type JSX, type ReactNode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BannerHost } from '../components/banner';
import { settings } from '../configs/settings';
import { registeredController } from '../models/controller';
import { startVideoAds } from '../platform/ads';
import { NavigatorHost, navigator, usePageActive } from '../platform/navigator';
import { HomeScreen } from './HomeScreen';

/** How long the splash shows before the home screen takes its place. */
export const SPLASH_MS = 2500;

/** The themed frame; the theme follows `isDarkTheme` alone, so a change restyles it and nothing else. */
export const AppFrame = observer(function AppFrame({ children }: { children: ReactNode }): JSX.Element {
  const dark = registeredController().isDarkTheme;
  return (
    <div className={`app-frame ${dark ? 'theme-dark' : 'theme-light'}`} data-theme={dark ? 'dark' : 'light'}>
      {children}
    </div>
  );
});

function SplashScreen(): JSX.Element {
  return (
    <div className="splash" data-testid="splash">
      <img className="splash-picture" src="assets/splash.jpg" alt="" />
      <div className="splash-brand">
        <img className="splash-icon" src="assets/icon.jpg" alt="" width={70} height={70} />
        <h1 className="splash-title">Quillory</h1>
      </div>
    </div>
  );
}

/**
 * The root's own flow: start the video-ad service, show the splash, and after its time put the home screen
 * in this page's place, so back never returns to the splash. Also pushed afresh by "Clear Cache".
 */
export function MyApp(): JSX.Element {
  const active = usePageActive();
  const [splashOver, setSplashOver] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startVideoAds(settings.adGameId);
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => setSplashOver(true), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    // Only the page on top may replace itself; nothing can cover the splash, but be sure.
    if (splashOver && active) navigator.replace(<HomeScreen />);
  }, [splashOver, active]);

  return <SplashScreen />;
}

/** The frame, the screen stack and the banner; the stack starts with the root's splash. */
export function AppRoot(): JSX.Element {
  return (
    <AppFrame>
      <NavigatorHost />
      <BannerHost />
    </AppFrame>
  );
}

export function renderRoot(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  navigator.replace(<MyApp />);
  createRoot(container).render(<AppRoot />);
}
