// @vitest-environment happy-dom
import { useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { useListenable, useSelector, ValueNotifier } from './change_notifier.ts';

/** Lets promise steps run, and nothing queued as a task or a frame. */
async function microtasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const roots: HTMLElement[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) root.remove();
});

function mount(element: ReactNode): { host: HTMLElement; unmount: () => void } {
  const host = document.createElement('div');
  document.body.append(host);
  roots.push(host);
  const root = createRoot(host);
  root.render(element);
  return { host, unmount: () => root.unmount() };
}

function Selected({ model }: { model: ValueNotifier<number> }): ReactNode {
  return <b>{useSelector(model, (m) => m.value)}</b>;
}

function Whole({ model }: { model: ValueNotifier<number> }): ReactNode {
  return <i>{useListenable(model).value}</i>;
}

/** Changes the model as its build commits, before its parent's effects have run. */
function ChangeOnCommit({ model, now }: { model: ValueNotifier<number>; now: boolean }): ReactNode {
  useLayoutEffect(() => {
    if (now) model.value = 2;
    else void Promise.resolve().then(() => (model.value = 2));
  }, [model, now]);
  return null;
}

describe('views of a notifier', () => {
  // A list answered in promise steps right after the first build must be drawn in that build's
  // frame, not one frame later: no task or frame may pass before the view shows the change.
  const cases = [
    { view: Selected, when: 'in promise steps after the build', now: false },
    { view: Selected, when: 'by a child as it commits, before the view listens', now: true },
    { view: Whole, when: 'in promise steps after the build', now: false },
    { view: Whole, when: 'by a child as it commits, before the view listens', now: true },
  ];
  for (const { view: View, when, now } of cases) {
    it(`${View.name} shows a change made ${when} within the same task`, async () => {
      const model = new ValueNotifier(1);
      const { host } = mount(
        <>
          <View model={model} />
          <ChangeOnCommit model={model} now={now} />
        </>,
      );
      await microtasks();
      expect(host.textContent).toBe('2');
    });
  }

  it('stops listening when it leaves, and a selection that stays equal builds nothing', async () => {
    const model = new ValueNotifier(1);
    let builds = 0;
    function Parity(): ReactNode {
      builds++;
      return <u>{useSelector(model, (m) => m.value % 2)}</u>;
    }
    const { host, unmount } = mount(<Parity />);
    await microtasks();
    expect(model.hasListeners).toBe(true);
    model.value = 3;
    await microtasks();
    expect([host.textContent, builds]).toEqual(['1', 1]);
    model.value = 4;
    await microtasks();
    expect([host.textContent, builds]).toEqual(['0', 2]);
    unmount();
    expect(model.hasListeners).toBe(false);
  });
});
