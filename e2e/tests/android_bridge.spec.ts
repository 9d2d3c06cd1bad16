// The built app as Capacitor's Android runtime runs it: at https://localhost, with the native bridge answered
// by a recorded stand-in. Each device service is followed from the screen to the plugin call it makes.
import { expect, type Page, test } from '../fixtures.ts';
import { reachHome } from '../fixtures.ts';
import { type NativeBuild, serveNativeApp } from '../android/native_app.ts';
import { installNativeStandIn, NATIVE_ORIGIN, type NativeCall, type StandInSettings } from '../android/native_stand_in.ts';

async function startNative(
  page: Page,
  catalogueUrl: string,
  settings: Partial<StandInSettings> = {},
  build: NativeBuild = 'with-catalogue',
): Promise<void> {
  await installNativeStandIn(page, settings);
  await serveNativeApp(page, catalogueUrl, build);
  await page.goto(`${NATIVE_ORIGIN}/`);
}

const callsTo = (page: Page, pluginId: string, methodName?: string) =>
  page.evaluate(
    ([plugin, method]) =>
      window.nativeStandIn.calls.filter(
        (call) => call.pluginId === plugin && (method === undefined || call.methodName === method),
      ),
    [pluginId, methodName] as const,
  ) as Promise<NativeCall[]>;

test('starts through the bridge: the catalogue at its own address, connectivity from the Network plugin', async ({
  page,
  catalogue,
}) => {
  await startNative(page, catalogue.url);
  await reachHome(page);
  await expect(page.getByRole('img').first()).toBeVisible();
  expect(await page.evaluate(() => window.Capacitor && 'getPlatform' in window.Capacitor)).toBe(true);
  await expect.poll(() => callsTo(page, 'Network', 'getStatus')).toHaveLength(1);
});
