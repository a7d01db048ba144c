/*
 * Exercises `themedLazy` with loaders the tests control: how often a screen is mounted, how soon
 * it appears once its code arrives, and what follows a failed load. The release module is
 * replaced, so a failure ends at the boundary's retry button and a page reload is only recorded.
 * The `reloadPage` spy is shared and not reset here, so the test that expects no reload has to run
 * before the one that causes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/log';

const reloadPage = vi.fn();
vi.mock('./release', () => ({
  // With no newer release found, the boundary stops checking and draws its message and retry.
  newerReleaseOut: async () => false,
  reloadToNewRelease: () => false,
  reloadPage,
}));
/**
 * Imported only once `reloadPage` is set: `vi.mock` is hoisted, and its factory reads that
 * constant when './release' is first loaded, which a static import would bring about too early.
 */
const { themedLazy } = await import('./screens');

function counted() {
  // An object, so the count that a test takes out by destructuring goes on changing.
  const mounts = { count: 0 };
  function Screen({ text }: { text: string }) {
    useEffect(() => {
      // The empty dependency list counts mounts, not drawings; a wrapper that became a new
      // component type on a redraw would raise it.
      mounts.count++;
    }, []);
    return <p>{text}</p>;
  }
  return { mounts, Screen };
}

describe('a screen loaded on demand', () => {
  it.each([
    ['loaded while it was first drawn', false],
    ['loaded ahead of its opening', true],
  ])('%s, is mounted once however often it is drawn again', async (_, preloaded) => {
    const { mounts, Screen } = counted();
    const OnDemand = themedLazy('test', async () => Screen, { plain: true });
    // Preloading fills `ready`, so the first drawing has the screen at once instead of awaiting it
    // in the effect.
    if (preloaded) await OnDemand.preload();
    const { rerender } = render(<OnDemand text="one" />);
    expect(await screen.findByText('one')).toBeInTheDocument();
    rerender(<OnDemand text="two" />);
    rerender(<OnDemand text="three" />);
    expect(screen.getByText('three')).toBeInTheDocument();
    expect(mounts.count).toBe(1);
  });

  it('is shown as soon as its code arrives, not held back behind a blank page', async () => {
    const { Screen } = counted();
    // Set when the loader runs, in the effect that `render` flushes, so it is there before
    // `arrive` is called below.
    let arrive!: (screen: typeof Screen) => void;
    const OnDemand = themedLazy(
      'test',
      () => new Promise<typeof Screen>((done) => (arrive = done)),
      { plain: true },
    );
    render(<OnDemand text="here" />);
    expect(screen.queryByText('here')).not.toBeInTheDocument();
    // Outside act, as on the phone: React puts off a suspended screen's reveal
    // by 300 ms, which act would flush at once.
    const act = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    act.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      arrive(Screen);
      // 150 ms is half the hold-back, so a screen revealed by suspending would still be blank
      // here.
      await new Promise((done) => setTimeout(done, 150));
      expect(screen.getByText('here')).toBeInTheDocument();
    } finally {
      act.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });

  it('whose load failed is loaded afresh at the retry', async () => {
    const restore = setLogSink(() => undefined);
    // React reports the caught failure on the console as well.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { Screen } = counted();
    const load = vi
      .fn<() => Promise<typeof Screen>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Screen);
    const OnDemand = themedLazy('test', load, { plain: true });
    render(<OnDemand text="shown" />);
    const retry = await screen.findByRole('button', { name: 'আবার চেষ্টা করুন' });
    // The async `act` lets the retry's state changes, its effect and the second load settle.
    await act(async () => fireEvent.click(retry));
    expect(await screen.findByText('shown')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    expect(reloadPage).not.toHaveBeenCalled();
    restore();
    quiet.mockRestore();
  });

  it('whose retry failed again loads the page afresh: the browser may keep the failure', async () => {
    const restore = setLogSink(() => undefined);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Every load fails: the first leads to the retry button, the second, with `asked` now true, to
    // `reloadPage`.
    const load = vi.fn<() => Promise<() => null>>().mockRejectedValue(new Error('offline'));
    const OnDemand = themedLazy('test', load, { plain: true });
    render(<OnDemand />);
    const retry = await screen.findByRole('button', { name: 'আবার চেষ্টা করুন' });
    await act(async () => fireEvent.click(retry));
    await vi.waitFor(() => expect(reloadPage).toHaveBeenCalledOnce());
    expect(load).toHaveBeenCalledTimes(2);
    restore();
    quiet.mockRestore();
  });
});
