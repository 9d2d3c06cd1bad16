/*
 * Drives the update offer through offerUpdate, which hands a callback to the mounted UpdateOffer,
 * and reads the result from the DOM. Each test mounts the component first and then makes the offer
 * inside act, so the section is rendered before it is looked up. The tests cover the wording, what
 * each button does with the callback, and where the section stands above a reserved strip.
 */
import { act } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useBannerClearance } from '../../src/ui/banner';
import { offerUpdate, UpdateOffer } from '../../src/ui/update_offer';
import { mount, unmountAll } from './shell_mount';

afterEach(() => unmountAll());

const offer = (host: HTMLElement) => host.querySelector<HTMLElement>('section[aria-label="New version"]');
const button = (host: HTMLElement, name: string) =>
  Array.from(host.querySelectorAll('button')).find((candidate) => candidate.textContent === name);

function BottomBar({ px }: { px: number }) {
  useBannerClearance(px);
  return null;
}

describe('update offer', () => {
  test('shows nothing until a new version is ready, then says so with "Update" and "Later"', () => {
    const host = mount(<UpdateOffer />);
    expect(offer(host)).toBeNull();
    act(() => offerUpdate(() => {}));
    expect(offer(host)?.textContent).toContain('A new version of Quillory is ready.');
    expect(button(host, 'Update')).toBeDefined();
    expect(button(host, 'Later')).toBeDefined();
  });

  test.each([
    ['Update', 1],
    ['Later', 0],
  ])('"%s" takes the offer away and applies the new version %i times', (name, applied) => {
    const apply = vi.fn();
    const host = mount(<UpdateOffer />);
    act(() => offerUpdate(apply));
    act(() => button(host, name)?.click());
    expect(apply).toHaveBeenCalledTimes(applied);
    expect(offer(host)).toBeNull();
  });

  test('floats above the strip the page on screen keeps clear', () => {
    const host = mount(
      <>
        <BottomBar px={60} />
        <UpdateOffer />
      </>,
    );
    act(() => offerUpdate(() => {}));
    const gap = host.getBoundingClientRect().bottom - (offer(host)?.getBoundingClientRect().bottom ?? 0);
    // The reserved 60 px plus a margin of 8 px between strip and offer make 68.
    expect(gap).toBe(68);
  });
});
