/*
 * Checks when a view wrapped by lazyView shows its placeholder and when it draws the real
 * component. Drawing depends on two things, the view's own code and the deferred route tables, and
 * the tests hold back or fail one at a time. Routes live in a registry shared by the whole module,
 * so it is cleared after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearRoutes, deferRoutes, hasRoute, registerRoute } from '../route_registry';
import { lazyView } from './lazy_view';

const Page = ({ label }: { label: string }) => <p>{label}</p>;

afterEach(() => clearRoutes());

describe('a lazily loaded view', () => {
  it('holds its place until the code is in, then draws; loaded ahead it draws at once', async () => {
    const load = vi.fn(() => Promise.resolve(Page));
    const View = lazyView(load, 'loading');
    const first = render(<View label="late" />);
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    expect(await screen.findByText('late')).toBeInTheDocument();
    first.unmount();

    const Ahead = lazyView(load, 'loading-ahead');
    await Ahead.preload();
    render(<Ahead label="ahead" />);
    expect(screen.getByText('ahead')).toBeInTheDocument();
    expect(screen.queryByTestId('loading-ahead')).toBeNull();
    // One call for each wrapper: rendering Ahead after its preload reuses the loaded code instead
    // of calling `load` a third time.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries a failed load again at the next preload', async () => {
    // Fails once, then succeeds. If the wrapper kept the rejected promise, the second preload
    // would reject too.
    const load = vi.fn<() => Promise<typeof Page>>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(Page);
    const View = lazyView(load);
    await expect(View.preload()).rejects.toThrow('chunk');
    await act(() => View.preload());
    render(<View label="second" />);
    expect(screen.getByText('second')).toBeInTheDocument();
  });

  it('draws only once the deferred route tables are in, so the names it looks up are found', async () => {
    let finish!: () => void;
    deferRoutes(
      () =>
        new Promise<void>((resolve) => {
          // Keeps the table load pending until the test calls `finish`, which registers the name
          // before resolving, so whoever waits on the promise finds it.
          finish = () => {
            registerRoute('MyQrPage', () => ({ build: () => 'qr' }));
            resolve();
          };
        }),
    );
    const Looks = () => <p>{hasRoute('MyQrPage') ? 'found' : 'missing'}</p>;
    const View = lazyView(() => Promise.resolve(Looks), 'loading');
    render(<View />);
    // Lets pending promise callbacks run. The placeholder is still expected afterwards, because
    // the route tables are not in yet.
    await act(() => Promise.resolve());
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await act(async () => finish());
    expect(await screen.findByText('found')).toBeInTheDocument();
  });
});
