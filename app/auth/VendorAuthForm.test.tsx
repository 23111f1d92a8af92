// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `drawAt` decides when the mocked form appears: 0 draws during the mount call, a positive number
 * draws that many milliseconds later, and null never draws. `fail` makes loading the client
 * reject.
 */
const vendor = vi.hoisted(() => ({
  fail: false,
  drawAt: 0 as number | null,
  mounts: 0,
  unmounts: 0,
  events: [] as unknown[],
}));

/**
 * Appends an element rather than bare text, because the component takes the container's first
 * element child as the sign that the form has drawn.
 */
function draw(node: HTMLDivElement) {
  const form = document.createElement('form');
  form.textContent = 'vendor form';
  node.appendChild(form);
}

vi.mock('./facade/vendorClient', () => ({
  loadAuthVendorClientWithUi: async () => {
    if (vendor.fail) throw new Error('bundle blocked');
    return {
      mountSignIn: (node: HTMLDivElement) => {
        vendor.mounts += 1;
        if (vendor.drawAt === 0) draw(node);
        else if (vendor.drawAt !== null) setTimeout(() => draw(node), vendor.drawAt);
      },
      unmountSignIn: (node: HTMLDivElement) => {
        vendor.unmounts += 1;
        node.replaceChildren();
      },
    };
  },
}));
vi.mock('./facade/intent', () => ({ recordAuthIntent: () => {} }));

import { configureAuthServices } from './facade/services';
import { VENDOR_UNAVAILABLE_MESSAGE, VendorAuthForm, resolveAppearance } from './VendorAuthForm';

const RENDER_FAILED = /The sign-in form did not load\. Try again\./;

// Fake timers are installed before anything renders, so the component's watchdog and the delayed
// draw run on the same controlled clock. The tracking service is replaced by one that collects
// events.
beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(vendor, { fail: false, drawAt: 0, mounts: 0, unmounts: 0, events: [] });
  configureAuthServices({ trackEvent: (event) => vendor.events.push(event) });
});
// Unmounts while the fake clock is still installed, so the effect's cleanup clears its watchdog on
// the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  configureAuthServices({});
});

/**
 * Advances by 0 ms: no time passes, but the promise callbacks that mount the form or report a
 * failed load get to run inside act.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

describe('VendorAuthForm', () => {
  it('starts no watchdog for a form that draws at once', async () => {
    render(<VendorAuthForm mode="signIn" embedded />);
    await settle();
    // Goes well past the 10 s limit, so a watchdog started by mistake would have fired by now.
    await act(async () => void (await vi.advanceTimersByTimeAsync(15_000)));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(vendor.events).toEqual([]);
  });

  it('says so at 10 s when the form has not drawn, and clears it when the form draws at 12 s', async () => {
    vendor.drawAt = 12_000;
    render(<VendorAuthForm mode="signIn" embedded />);
    await settle();
    // Stops 1 ms short of the limit. The next step reaches exactly 10,000 ms, and a further 2,000
    // ms reaches the draw at 12,000 ms.
    await act(async () => void (await vi.advanceTimersByTimeAsync(9_999)));
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(screen.getByRole('alert').textContent).toMatch(RENDER_FAILED);
    expect(vendor.events).toEqual([{ action: 'clerk_ui_render_failed', params: { mode: 'signIn' } }]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(2_000)));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers a retry that mounts a fresh form when the client cannot load', async () => {
    vendor.fail = true;
    render(<VendorAuthForm mode="signIn" embedded />);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(VENDOR_UNAVAILABLE_MESSAGE);
    vendor.fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    // Only one mount is counted, because the first load was rejected before the form could be
    // mounted.
    expect(vendor.mounts).toBe(1);
    expect(screen.getByText('vendor form')).toBeTruthy();
  });
});

describe('resolveAppearance', () => {
  it('resolves custom properties only for browsers without relative colours', () => {
    const node = document.createElement('div');
    node.style.setProperty('--primary', ' rgb(1, 2, 3) ');
    document.body.appendChild(node);
    const appearance = { variables: { colorPrimary: 'var(--primary)', colorRing: 'var(--missing)', borderRadius: 12 } };
    // With modern colours the very same object comes back, not a copy.
    expect(resolveAppearance(appearance, node, true)).toBe(appearance);
    // The known property is replaced by its trimmed value, the undefined one keeps its reference,
    // and the number passes through untouched.
    expect(resolveAppearance(appearance, node, false)?.variables).toEqual({
      colorPrimary: 'rgb(1, 2, 3)',
      colorRing: 'var(--missing)',
      borderRadius: 12,
    });
  });
});
