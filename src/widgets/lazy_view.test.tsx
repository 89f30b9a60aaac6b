import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyView } from './lazy_view';

const Page = ({ label }: { label: string }) => <p>{label}</p>;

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
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries a failed load again at the next preload', async () => {
    const load = vi.fn<() => Promise<typeof Page>>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(Page);
    const View = lazyView(load);
    await expect(View.preload()).rejects.toThrow('chunk');
    await act(() => View.preload());
    render(<View label="second" />);
    expect(screen.getByText('second')).toBeInTheDocument();
  });
});
