/*
 * Checks how fetching code ahead of time combines with the first render. A preload and a mounted
 * view share one load per lazy component, so the call counts tell whether the code was reused or
 * requested again after a failure.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { lazyComponent } from '../lazyComponent';

function Page({ name }: { name: string }) {
  return <Text>page {name}</Text>;
}

const loading = () => <Text>loading</Text>;

describe('lazyComponent, preloaded', () => {
  it('draws a preloaded component at its first render, without the stand-in', async () => {
    const load = jest.fn(() => Promise.resolve(Page));
    const Lazy = lazyComponent('page', load, loading);
    Lazy.preload();
    await act(async () => undefined);
    renderWithProviders(<Lazy name="a" />);
    expect(screen.getByText('page a')).toBeOnTheScreen();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the stand-in until code not yet loaded arrives, and loads it once', async () => {
    const load = jest.fn(() => Promise.resolve(Page));
    const Lazy = lazyComponent('page', load, loading);
    renderWithProviders(<Lazy name="b" />);
    expect(screen.getByText('loading')).toBeOnTheScreen();
    expect(await screen.findByText('page b')).toBeOnTheScreen();
    // A preload after the code has arrived reuses the kept promise, so the count stays at one.
    Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again at the first render after a failed preload', async () => {
    // The first call fails and later ones succeed. The preload swallows its error and the loader
    // forgets the failed promise, so rendering makes the second call.
    const load = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Page);
    const Lazy = lazyComponent('page', load, loading);
    Lazy.preload();
    await act(async () => undefined);
    renderWithProviders(<Lazy name="c" />);
    expect(await screen.findByText('page c')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
