import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('loads once for every caller, at once or later', async () => {
    const load = jest.fn(async () => 'chunk');
    const loaded = loadOnce(load);
    const first = loaded();
    const second = loaded();
    expect(second).toBe(first);
    expect(await Promise.all([first, second, loaded()])).toEqual(['chunk', 'chunk', 'chunk']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load, and keeps what came in then', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('no network'))
      .mockResolvedValue('chunk');
    const loaded = loadOnce(load);
    await expect(loaded()).rejects.toThrow('no network');
    expect(await loaded()).toBe('chunk');
    expect(await loaded()).toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
