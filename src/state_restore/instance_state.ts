import { createContext } from 'react';
import type { BuildContext } from '../core/provider.tsx';
import type { StateMap } from './state_bucket.ts';

/** What a restorable object offers its scope. */
export interface IState {
  readonly stateId: string;
  readonly stateFlag: unknown;
  onInitInstanceState(): void;
  onSaveInstanceState(map: StateMap): void;
  onRestoreInstanceState(map: StateMap): void;
}

/** What a state scope offers the objects below it. */
export interface IStateScopeHandle {
  attach(object: IState): void;
  detach(object: IState): void;
}

/** The nearest scope, for class views that cannot read the provider chain. */
export const StateScopeContext = createContext<IStateScopeHandle | null>(null);

export abstract class IStateScope implements IStateScopeHandle {
  abstract attach(object: IState): void;
  abstract detach(object: IState): void;

  /** The nearest scope above the context, without depending on it. */
  static of(context: BuildContext | null | undefined): IStateScope | undefined {
    return context?.maybeRead(IStateScope);
  }
}

/**
 * The registration work of a restorable object: attach under an id and flag, detach (which
 * saves). Objects hold one and forward to it, since a class can extend only one base.
 */
export type ScopeSource = BuildContext | IStateScopeHandle | null | undefined;

function resolveScope(source: ScopeSource): IStateScopeHandle | undefined {
  if (!source) return undefined;
  if ('attach' in source) return source;
  return IStateScope.of(source);
}

/**
 * The registration work of a restorable object: attach under an id and flag, detach (which
 * saves). Objects hold one and forward to it, since a class can extend only one base.
 */
export class InstanceStateMixin {
  private scope: IStateScopeHandle | null = null;
  private id: string | null = null;
  private flag: unknown = null;
  private initialised = false;

  constructor(private readonly owner: IState) {}

  get stateId(): string {
    return this.id ?? '';
  }

  get stateFlag(): unknown {
    return this.flag;
  }

  get attached(): boolean {
    return this.scope !== null;
  }

  /** Takes the scope from a build context, or a scope handle a view already holds. */
  initInstanceState(source: ScopeSource, stateId: string | null, stateFlag: unknown = null): void {
    if (this.initialised && this.id === stateId && this.flag === stateFlag) return;
    this.initialised = true;
    if (this.scope) this.disposeInstanceState();
    this.id = stateId;
    this.flag = stateFlag;
    const scope = this.stateId !== '' ? resolveScope(source) : undefined;
    if (scope) {
      this.scope = scope;
      scope.attach(this.owner);
      return;
    }
    this.owner.onInitInstanceState();
  }

  disposeInstanceState(): void {
    const scope = this.scope;
    if (!scope) return;
    scope.detach(this.owner);
    this.scope = null;
  }
}
