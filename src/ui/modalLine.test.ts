import { ModalStack } from './modalLine';

describe('the stack of modals open at once', () => {
  // a: a sheet; b: a list opened over it; c: a third modal.
  it.each([
    ['one modal alone', ['+a'], { a: false, b: false }],
    ['a list over a sheet', ['+a', '+b'], { a: true, b: false }],
    ['the list closed again', ['+a', '+b', '-b'], { a: false, b: false }],
    ['the sheet closed under the list', ['+a', '+b', '-a'], { a: false, b: false }],
    ['a modal opened again comes on top', ['+a', '+b', '+a'], { a: false, b: true }],
    ['three deep, the middle one closed', ['+a', '+b', '+c', '-b'], { a: true, b: false }],
    ['a close of a modal never opened', ['+a', '-c'], { a: false, b: false }],
  ])('%s', (_name, steps, covered) => {
    const stack = new ModalStack();
    const keys = { a: stack.newKey(), b: stack.newKey(), c: stack.newKey() };
    for (const step of steps) {
      const key = keys[step.slice(1) as keyof typeof keys];
      if (step.startsWith('+')) stack.open(key);
      else stack.close(key);
    }
    expect({ a: stack.covered(keys.a), b: stack.covered(keys.b) }).toEqual(covered);
  });

  it('tells its listeners of each change, and of nothing that changed nothing', () => {
    const stack = new ModalStack();
    const told: (number | null)[] = [];
    const stop = stack.subscribe(() => told.push(stack.top()));
    const [a, b] = [stack.newKey(), stack.newKey()];
    stack.open(a);
    stack.open(b);
    stack.close(b);
    stack.close(b);
    stop();
    stack.close(a);
    expect(told).toEqual([a, b, a]);
  });
});
