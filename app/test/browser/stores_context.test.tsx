// Components find the stores through the provider above them, never through anything global.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, test } from 'vitest';
import { AppFrame } from '../../src/start/app_root';
import { createStores } from '../../src/state/stores';
import { StoresProvider } from '../../src/state/stores_context';
import { mount, unmountAll } from './shell_mount';

afterEach(unmountAll);

/**
 * The optional chain gives undefined when no frame was rendered, so a missing frame fails the
 * comparison instead of throwing here.
 */
const theme = (host: HTMLElement) => host.querySelector<HTMLElement>('.app-frame')?.dataset.theme;

test('each frame follows the settings of its own stores', () => {
  const dark = createStores();
  const light = createStores();
  // Set before mounting, so the first expectation covers the value read at mount; the other stores
  // keep their default.
  dark.settings.setDarkTheme(true);
  const darkHost = mount(
    <StoresProvider stores={dark}>
      <AppFrame>dark</AppFrame>
    </StoresProvider>,
  );
  const lightHost = mount(
    <StoresProvider stores={light}>
      <AppFrame>light</AppFrame>
    </StoresProvider>,
  );
  expect([theme(darkHost), theme(lightHost)]).toEqual(['dark', 'light']);
  // Both settings swap after mounting, so each frame must react to a change, and to its own
  // stores: one shared setting could not give two opposite themes.
  act(() => light.settings.setDarkTheme(true));
  act(() => dark.settings.setDarkTheme(false));
  expect([theme(darkHost), theme(lightHost)]).toEqual(['light', 'dark']);
});

test('a component rendered without a provider fails, naming what it lacks', () => {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  try {
    // The inner act flushes the render inside the function under expect, so the error surfaces
    // there and not in a later task.
    expect(() => act(() => root.render(<AppFrame>alone</AppFrame>))).toThrow(
      'useStores() needs a StoresProvider above the component.',
    );
  } finally {
    act(() => root.unmount());
    host.remove();
  }
});
