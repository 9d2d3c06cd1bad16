// The pager's hold on its pages' pictures: pages there from the start load at once, later ones a frame on.
import { act, type JSX, useContext, useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PageImageGate } from '../../src/navigation/page_image_gate';
import { PagerFrame } from '../../src/navigation/pager_frame';
import { ImageLoadGateContext } from '../../src/ui/cached_image_view';
import { frame, markFrames } from './frames';

declare global {
  // `var` is what makes the name a property of `globalThis`; with `let` or `const` the assignment
  // below would not type-check.
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}
// React checks this flag when `act` is used and warns if it is not set.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLDivElement | null = null;

afterEach(() => {
  // Unmounted before its host is removed, and inside `act`, so effect clean-ups are done before
  // the next test. `root` stays null in the gate tests, hence the `?.`.
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

describe('PageImageGate', () => {
  test('is open until it defers; then the waiting pictures go together once the frame after next is out', async () => {
    const gate = new PageImageGate();
    expect(gate.isOpen()).toBe(true);
    gate.deferFromNowOn();
    expect(gate.isOpen()).toBe(false);
    const order: string[] = [];
    markFrames(order, 3);
    gate.subscribe(() => order.push('picture 1'));
    gate.subscribe(() => order.push('picture 2'));
    const callOff = gate.subscribe(() => order.push('picture left'));
    callOff();
    // One frame more than the three marked, so a picture let go too late would still show up in
    // `order`.
    for (let i = 0; i < 4; i++) await frame();
    expect(order).toEqual(['first frame', 'second frame', 'picture 1', 'picture 2', 'third frame']);
  });

  test('drops the waiting pictures when disposed', async () => {
    const gate = new PageImageGate();
    gate.deferFromNowOn();
    const listener = vi.fn();
    gate.subscribe(listener);
    gate.dispose();
    // Three frames reach past the second, after which a listener still held would have been
    // called.
    for (let i = 0; i < 3; i++) await frame();
    expect(listener).not.toHaveBeenCalled();
    expect(gate.isOpen()).toBe(true);
  });
});

/** Records whether its picture could load at once when it mounted. */
function Page({ name, seen }: { name: string; seen: Record<string, boolean> }): JSX.Element {
  const gate = useContext(ImageLoadGateContext);
  // A layout effect runs within the commit that mounts the page, so it catches the gate as that
  // commit finds it. With no gate in the context the picture counts as free to load.
  useLayoutEffect(() => {
    seen[name] = gate?.isOpen() ?? true;
  }, [gate, name, seen]);
  return <div className="pager-page" />;
}

describe('PagerFrame', () => {
  test('lets the pages of its first render load at once and holds back those added later', () => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    // One object for both renders: a new one would change the effect's dependencies and make 'on
    // screen' record the gate again.
    const seen: Record<string, boolean> = {};
    const frameWith = (names: string[]) => (
      <PagerFrame containerRef={undefined} className="test-pager" extentStyle={undefined}>
        {names.map((name) => (
          <Page key={name} name={name} seen={seen} />
        ))}
      </PagerFrame>
    );
    act(() => root?.render(frameWith(['on screen'])));
    // 'on screen' keeps its key and so stays mounted with its `true` from the first render; 'next'
    // alone mounts here.
    act(() => root?.render(frameWith(['on screen', 'next'])));
    expect(seen).toEqual({ 'on screen': true, next: false });
  });
});
