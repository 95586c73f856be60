// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';
import { LoadingViewModel } from './loading_view_model.ts';
import {
  ChangeNotifierProvider,
  MultiProviderView,
  ProviderView,
  providerOf,
  useProvider,
  useSelect,
  type BuildContext,
  type ProviderSpec,
} from './provider.tsx';

/**
 * Both counters are shared by the whole module and rise with every CounterModel or subclass
 * instance, so a test that reads one resets it first.
 */
let made = 0;
let disposed = 0;

class CounterModel extends ChangeNotifier {
  count = 0;
  constructor() {
    super();
    made++;
  }
  increment() {
    this.count++;
    this.notifyListeners();
  }
  override dispose() {
    disposed++;
    super.dispose();
  }
}

/**
 * Inherits the counting constructor and dispose, so its instances add to the same counters, yet
 * the class itself is a separate lookup key.
 */
class OtherModel extends CounterModel {}

/**
 * The lookup in here is what makes the provider create its model; without this view below it, the
 * create step does not run.
 */
function Count(): ReactNode {
  const count = useSelect(CounterModel, (m) => m.count);
  return <span data-testid="count">{count}</span>;
}

/**
 * With `lookUp` set to false the page leaves out Count, and with it the only lookup of the model.
 */
class CounterPage extends ProviderView<CounterModel, { label: string; lookUp?: boolean }> {
  readonly providerType = CounterModel;
  children: unknown[] = [];
  onCreateProvider(): CounterModel {
    return new CounterModel();
  }
  onBuild(_context: BuildContext, child: ReactNode | null): ReactNode {
    this.children.push(child);
    return (
      <div>
        {this.props.label}
        {this.props.lookUp === false ? null : <Count />}
      </div>
    );
  }
}

/**
 * Each render calls this again and yields new create functions, but the models stay, because each
 * ChangeNotifierProvider holds its own in a ref.
 */
class TwoModels extends MultiProviderView<{ tick: number }> {
  onCreateMultiProvider(): ProviderSpec[] {
    return [
      providerOf(CounterModel, () => new CounterModel()),
      providerOf(OtherModel, () => new OtherModel()),
    ];
  }
  onBuild(): ReactNode {
    return <Both />;
  }
}

/**
 * Overwritten on each render of Both with the models found then, the CounterModel lookup first.
 */
let seen: CounterModel[] = [];
function Both(): ReactNode {
  const outer = useProvider(CounterModel);
  const inner = useProvider(OtherModel);
  seen = [outer, inner];
  return null;
}

describe('ProviderView', () => {
  it('keeps its model across rebuilds with new arguments and disposes of it on close', () => {
    made = disposed = 0;
    const view = render(<CounterPage label="a" />);
    view.rerender(<CounterPage label="b" />);
    expect(made).toBe(1);
    // "b" is the new label and "0" the count of the model that was kept.
    expect(view.container.textContent).toBe('b0');
    view.unmount();
    expect(disposed).toBe(1);
  });

  it('never makes a model nobody looks up', () => {
    made = disposed = 0;
    render(<CounterPage label="x" lookUp={false} />).unmount();
    // Unmounting runs the provider's cleanup too, but its ref is still null, so there is nothing
    // to dispose of.
    expect([made, disposed]).toEqual([0, 0]);
  });

  it('rebuilds a selector when the selected value changes', () => {
    let model: CounterModel | undefined;
    class Page extends CounterPage {
      /**
       * Overridden only to hand the instance out to the test; it is assigned during the first
       * render, when Count looks the model up.
       */
      override onCreateProvider(): CounterModel {
        model = new CounterModel();
        return model;
      }
    }
    const view = render(<Page label="" />);
    // `act` flushes the re-render that the notification schedules, so the text can be read right
    // after it.
    act(() => model!.increment());
    expect(view.getByTestId('count').textContent).toBe('1');
  });

  it('keeps each model of a provider list across rebuilds, each found by its own type only', () => {
    made = 0;
    const view = render(<TwoModels tick={1} />);
    const first = [...seen];
    view.rerender(<TwoModels tick={2} />);
    expect(seen[0]).toBe(first[0]);
    expect(seen[1]).toBe(first[1]);
    // The inner model is a CounterModel too, and nearer; a lookup of CounterModel still finds the
    // provider declared for CounterModel.
    expect(first[0]).not.toBe(first[1]);
    expect([first[0]?.constructor, first[1]?.constructor]).toEqual([CounterModel, OtherModel]);
    // One of each class: OtherModel's constructor runs the counting one as well. A higher number
    // would mean that the second render made models again.
    expect(made).toBe(2);
  });

  // The search compares types by identity, so it passes the PageLoadingModel node, reaches the top
  // of the chain and throws; the create step is not run.
  it('does not answer a lookup of a base type with a subclass’s provider', () => {
    class PageLoadingModel extends LoadingViewModel {}
    function Lookup(): ReactNode {
      useProvider(LoadingViewModel);
      return null;
    }
    // No error boundary stands above the view, so the error thrown while rendering comes out of
    // `render` itself.
    expect(() =>
      render(
        <ChangeNotifierProvider type={PageLoadingModel} create={() => new PageLoadingModel()}>
          <Lookup />
        </ChangeNotifierProvider>,
      ),
    ).toThrow(/No provider of LoadingViewModel/);
  });

  it('names the missing type when no provider is above', () => {
    function Lost(): ReactNode {
      useProvider(CounterModel);
      return null;
    }
    expect(() => render(<Lost />)).toThrow(/CounterModel/);
  });
});

describe('ChangeNotifierProvider under a suspended render', () => {
  // The lookup makes a model, then the render suspends before it can commit. The provider's
  // zero-delay timer is what disposes of a model left behind that way, so the test has to let
  // timers run both before and after the gate opens.
  it('disposes of a model made in a render that never committed', async () => {
    const models: CounterModel[] = [];
    let ready = false;
    // The promise executor runs at once, so `wake` is assigned before anything calls it, which is
    // what the `!` asserts.
    let wake!: () => void;
    const gate = new Promise<void>((r) => (wake = r));
    function Reader(): ReactNode {
      // Must come before the throw: it is this lookup that creates a model in a render that then
      // suspends.
      useProvider(CounterModel);
      // Suspending is done by throwing the pending promise.
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      if (!ready) throw gate;
      return <span>ready</span>;
    }
    const view = render(
      <Suspense fallback={<span>waiting</span>}>
        <ChangeNotifierProvider
          type={CounterModel}
          create={() => {
            const model = new CounterModel();
            // Keeps every instance made, including those the provider lets go of, so that the end
            // of the test can account for them all.
            models.push(model);
            return model;
          }}
        >
          <Reader />
        </ChangeNotifierProvider>
      </Suspense>,
    );
    await act(async () => {
      // Gives the provider's timer time to fire while the reader is still suspended.
      await new Promise((r) => setTimeout(r, 5));
      // Set before `wake`, so that the retried render finds it true and does not throw the gate
      // again.
      ready = true;
      wake();
      await gate;
    });
    expect(view.container.textContent).toBe('ready');
    // A model made by the retry has a timer of its own; after this wait it has fired and found the
    // provider committed, so the model must still be alive.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    // A view library may resume the suspended render or throw it away and render again: either
    // way one model lives on, and any other made on the way is let go.
    const live = models.filter((m) => !m.disposed);
    expect(live).toHaveLength(1);
    view.unmount();
    // Covers both ways out: the timer for dropped models and the unmount cleanup for the one that
    // was live.
    expect(models.every((m) => m.disposed)).toBe(true);
  });
});
