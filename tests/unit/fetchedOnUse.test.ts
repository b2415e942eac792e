/*
 * Checks a wrapper that stands in for a service until its code has been loaded. The fake loader
 * hands out a promise that the test settles by hand, so calls can be made before, during and after
 * the load. The wrapper must pass queued calls on in order, share one load between them, and start
 * a new load after a failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchedOnUse, onFirstUse, partOf } from '../../src/platform/web/fetchedOnUse';

interface Greeter {
  greet(name: string): Promise<string>;
  wave(): Promise<number>;
}

/**
 * Builds the fake code with its controls. The returned arrive and fail do nothing until load has
 * run, because only the promise executor fills them in; a second load points them at the new
 * promise.
 */
function greeterCode() {
  const greet = vi.fn(async (name: string) => 'Hello ' + name);
  const wave = vi.fn(async () => 1);
  let arrive: (() => void) | null = null;
  let fail: ((e: Error) => void) | null = null;
  const load = vi.fn(
    () =>
      new Promise<{ greeter: Greeter }>((resolve, reject) => {
        arrive = () => resolve({ greeter: { greet, wave } });
        fail = reject;
      }),
  );
  return { load, greet, wave, arrive: () => arrive?.(), fail: (e: Error) => fail?.(e) };
}

describe('a service whose code comes on first use', () => {
  it('fetches the code once for every call made while it comes, and answers each call in order', async () => {
    const code = greeterCode();
    const greeter = onFirstUse(partOf(fetchedOnUse(code.load), (c) => c.greeter), ['greet', 'wave']);
    // Wrapping alone must not start the load; only a call does.
    expect(code.load).not.toHaveBeenCalled();

    const answers = [greeter.greet('Ann'), greeter.wave(), greeter.greet('Bo')];
    expect(code.load).toHaveBeenCalledTimes(1);
    code.arrive();
    expect(await Promise.all(answers)).toEqual(['Hello Ann', 1, 'Hello Bo']);
    expect(code.greet.mock.calls).toEqual([['Ann'], ['Bo']]);
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('calls straight through, in the same turn, once the code is here', async () => {
    const code = greeterCode();
    const fetched = fetchedOnUse(code.load);
    const greeter = onFirstUse(partOf(fetched, (c) => c.greeter), ['greet']);
    const coming = fetched.get();
    code.arrive();
    await coming;

    // The promise is not awaited, so the next line proves that greet was reached synchronously. A
    // wrapper that still went through a promise would fail there.
    void greeter.greet('Cy');
    expect(code.greet).toHaveBeenCalledWith('Cy');
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('tries a fetch that failed again at the next call', async () => {
    const code = greeterCode();
    const greeter = onFirstUse(partOf(fetchedOnUse(code.load), (c) => c.greeter), ['greet']);
    const first = greeter.greet('Di');
    code.fail(new Error('Failed to fetch dynamically imported module'));
    await expect(first).rejects.toThrow('Failed to fetch');

    const second = greeter.greet('Di');
    // A rejected promise kept for reuse would leave this count at 1 and make the service fail for
    // good.
    expect(code.load).toHaveBeenCalledTimes(2);
    code.arrive();
    expect(await second).toBe('Hello Di');
  });
});
