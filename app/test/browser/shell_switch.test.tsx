/*
 * Checks a controlled switch inside a clickable row, with Row holding its value in state. The
 * switch is found by the text of its label, clicked twice, and each click has to flip aria-checked
 * without reaching the row's handler.
 */
import { act, useState } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Switch } from '../../src/ui/switch';
import { mount, unmountAll } from './shell_mount';

afterEach(unmountAll);

function Row({ onRow }: { onRow: () => void }) {
  const [on, setOn] = useState(false);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a stand-in for the drawer's tappable row.
    // biome-ignore lint/a11y/noStaticElementInteractions: as above.
    <div onClick={onRow}>
      <span id="columns-label">2 Columns</span>
      <Switch checked={on} onChange={setOn} labelledBy="columns-label" />
    </div>
  );
}

test('the switch is named by its row label, shows its value and does not run the row a second time', async () => {
  const onRow = vi.fn();
  mount(<Row onRow={onRow} />);
  const toggle = page.getByRole('switch', { name: '2 Columns' });
  await expect.element(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect.element(toggle).toHaveAttribute('aria-checked', 'true');
  // Calls the element's own click() this time, after the browser-driven click above. This event
  // bubbles too, so the row's handler would run if the switch let it through.
  act(() => (document.querySelector('[role="switch"]') as HTMLElement).click());
  await expect.element(toggle).toHaveAttribute('aria-checked', 'false');
  expect(onRow).not.toHaveBeenCalled();
});
