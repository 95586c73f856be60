import { Component, useContext, useEffect, useRef, type ContextType } from 'react';
import { ChangeNotifier } from '../core/change_notifier.ts';
import type { BuildContext } from '../core/provider.tsx';
import { useBuildContext } from '../core/provider.tsx';
import {
  IStateScope,
  InstanceStateMixin,
  StateScopeContext,
  type IState,
  type IStateScopeHandle,
} from './instance_state.ts';
import type { StateMap } from './state_bucket.ts';

/**
 * A change notifier that registers under a state id with the nearest scope while it is being
 * constructed, so a subclass is restored before its own constructor body runs. Subclass fields
 * that the restore writes must be declared with `declare` (no initialiser), or the class-field
 * initialisers that run after `super()` would overwrite what was restored.
 */
export abstract class RestorationStateChangeNotifier extends ChangeNotifier implements IState {
  readonly instanceState: InstanceStateMixin;

  constructor(context: BuildContext | IStateScopeHandle | null | undefined, stateId: string) {
    super();
    this.instanceState = new InstanceStateMixin(this);
    this.instanceState.initInstanceState(context, stateId);
  }

  get stateId(): string {
    return this.instanceState.stateId;
  }

  get stateFlag(): unknown {
    return this.instanceState.stateFlag;
  }

  abstract onInitInstanceState(): void;
  abstract onSaveInstanceState(map: StateMap): void;
  abstract onRestoreInstanceState(map: StateMap): void;

  override dispose(): void {
    this.instanceState.disposeInstanceState();
    super.dispose();
  }
}

export interface RestorationWidgetProps {
  stateRestorationId: string;
  stateFlag?: string | null;
}

/**
 * A view whose state is restorable: attached before its first render, re-attached when its id
 * or flag changes, saved and detached when it unmounts.
 */
export abstract class RestorationWidget<P extends RestorationWidgetProps, S = object>
  extends Component<P, S>
  implements IState
{
  declare context: ContextType<typeof StateScopeContext>;
  static override contextType = StateScopeContext;
  readonly instanceState: InstanceStateMixin;

  constructor(props: P, context: IStateScopeHandle | null) {
    super(props);
    this.instanceState = new InstanceStateMixin(this);
    this.instanceState.initInstanceState(context, props.stateRestorationId, props.stateFlag ?? null);
  }

  get stateId(): string {
    return this.instanceState.stateId;
  }

  get stateFlag(): unknown {
    return this.instanceState.stateFlag;
  }

  abstract onInitInstanceState(): void;
  abstract onSaveInstanceState(map: StateMap): void;
  abstract onRestoreInstanceState(map: StateMap): void;

  override componentDidUpdate(previous: Readonly<P>): void {
    if (
      previous.stateRestorationId !== this.props.stateRestorationId ||
      (previous.stateFlag ?? null) !== (this.props.stateFlag ?? null)
    ) {
      this.instanceState.initInstanceState(
        this.context,
        this.props.stateRestorationId,
        this.props.stateFlag ?? null,
      );
    }
  }

  override componentWillUnmount(): void {
    this.instanceState.disposeInstanceState();
  }
}

export function useStateScope(): IStateScopeHandle | null {
  const fromContext = useContext(StateScopeContext);
  const fromProviders = useBuildContext().maybeRead(IStateScope);
  return fromContext ?? fromProviders ?? null;
}

/**
 * The hook form for function views: the handlers run against the view's own refs. The state is
 * attached during the first render, before the view reads it.
 */
export function useInstanceState(
  stateId: string,
  stateFlag: unknown,
  handlers: Omit<IState, 'stateId' | 'stateFlag'>,
): InstanceStateMixin {
  const scope = useStateScope();
  const handlersRef = useRef(handlers);
  handlersRef.current = handlers;
  const holder = useRef<InstanceStateMixin | null>(null);
  if (!holder.current) {
    const owner: IState = {
      get stateId() {
        return holder.current?.stateId ?? '';
      },
      get stateFlag() {
        return holder.current?.stateFlag ?? null;
      },
      onInitInstanceState: () => handlersRef.current.onInitInstanceState(),
      onSaveInstanceState: (map) => handlersRef.current.onSaveInstanceState(map),
      onRestoreInstanceState: (map) => handlersRef.current.onRestoreInstanceState(map),
    };
    holder.current = new InstanceStateMixin(owner);
  }
  const mixin = holder.current;
  mixin.initInstanceState(scope, stateId, stateFlag);
  useEffect(() => () => mixin.disposeInstanceState(), [mixin]);
  return mixin;
}
