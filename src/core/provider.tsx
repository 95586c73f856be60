import {
  Component,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './change_notifier.ts';
import { useListenable, useSelector, type Listenable } from './change_notifier.ts';

/** A class as a lookup key; private constructors (process-wide singletons) count too. */
export type Type<T> = { readonly prototype: T; readonly name: string };

interface ProviderNode {
  readonly parent: ProviderNode | null;
  readonly type: Type<unknown>;
  value(): unknown;
}

const ProviderContext = createContext<ProviderNode | null>(null);

/**
 * A lookup answers the provider declared for exactly that type: a page's own subclass of a shared
 * model is that page's business, and must not stand in for the shared one above it.
 */
function find<T>(node: ProviderNode | null, type: Type<T>): T | undefined {
  for (let n = node; n; n = n.parent) if (n.type === type) return n.value() as T;
  return undefined;
}

export class ProviderNotFoundError extends Error {
  constructor(type: Type<unknown>) {
    super(`No provider of ${type.name || 'the requested type'} above this view`);
    this.name = 'ProviderNotFoundError';
  }
}

/**
 * What a view can read of the providers above a point of the tree. Create steps get the
 * context above their own provider, so they can never read the model they are making.
 */
export interface BuildContext {
  read<T>(type: Type<T>): T;
  maybeRead<T>(type: Type<T>): T | undefined;
}

function contextOf(node: ProviderNode | null): BuildContext {
  return {
    read<T>(type: Type<T>): T {
      const found = find(node, type);
      if (found === undefined) throw new ProviderNotFoundError(type);
      return found;
    },
    maybeRead: <T,>(type: Type<T>) => find(node, type),
  };
}

export function useBuildContext(): BuildContext {
  return contextOf(useContext(ProviderContext));
}

/** The nearest model of the type, without subscribing to it. */
export function useProvider<T>(type: Type<T>): T {
  return useBuildContext().read(type);
}

export function useMaybeProvider<T>(type: Type<T>): T | undefined {
  return useBuildContext().maybeRead(type);
}

/** The nearest model of the type; the caller re-renders on each of its notifications. */
export function useWatch<T extends Listenable>(type: Type<T>): T {
  return useListenable(useProvider(type));
}

/** A value of the nearest model; the caller re-renders only when it changes. */
export function useSelect<T extends Listenable, S>(
  type: Type<T>,
  select: (model: T) => S,
  equals?: (a: S, b: S) => boolean,
): S {
  return useSelector(useProvider(type), select, equals);
}

export interface ChangeNotifierProviderProps<T extends ChangeNotifier> {
  type: Type<T>;
  /** Runs once per placement, at the first lookup below; gets the context above this provider. */
  create: (context: BuildContext) => T;
  children?: ReactNode;
}

/**
 * Owns one model for a subtree: made lazily at its first lookup, kept across re-renders, and
 * disposed of when the provider leaves the tree (only when it was made).
 */
export function ChangeNotifierProvider<T extends ChangeNotifier>(
  props: ChangeNotifierProviderProps<T>,
): ReactNode {
  const parent = useContext(ProviderContext);
  const created = useRef<T | null>(null);
  const createRef = useRef(props.create);
  createRef.current = props.create;
  const committed = useRef(false);
  const nodeRef = useRef<ProviderNode | null>(null);
  if (!nodeRef.current || nodeRef.current.parent !== parent || nodeRef.current.type !== props.type) {
    nodeRef.current = {
      parent,
      type: props.type,
      value: () => {
        if (!created.current) {
          const model = createRef.current(contextOf(parent));
          created.current = model;
          // React may throw a render away (a suspended lazy page, say) and never commit it; a model
          // made there would stay registered where it attached. Renders commit within their task.
          if (!committed.current) {
            setTimeout(() => {
              if (!committed.current && created.current === model) {
                created.current = null;
                model.dispose();
              }
            }, 0);
          }
        }
        return created.current;
      },
    };
  }
  useLayoutEffect(() => {
    committed.current = true;
  }, []);
  useEffect(
    () => () => {
      committed.current = false;
      created.current?.dispose();
      created.current = null;
    },
    [],
  );
  return <ProviderContext.Provider value={nodeRef.current}>{props.children}</ProviderContext.Provider>;
}

/** Hands an existing object to a subtree; the provider does not own it. */
export function ValueProvider<T>(props: { type: Type<T>; value: T; children?: ReactNode }): ReactNode {
  const parent = useContext(ProviderContext);
  const node: ProviderNode = { parent, type: props.type, value: () => props.value };
  return <ProviderContext.Provider value={node}>{props.children}</ProviderContext.Provider>;
}

/** One entry of a provider list: the model type and its create step. */
export interface ProviderSpec<T extends ChangeNotifier = ChangeNotifier> {
  type: Type<T>;
  create: (context: BuildContext) => T;
}

export function providerOf<T extends ChangeNotifier>(
  type: Type<T>,
  create: (context: BuildContext) => T,
): ProviderSpec {
  return { type, create };
}

/** Nests a list of providers, the first outermost. */
export function MultiProvider(props: { providers: ProviderSpec[]; children?: ReactNode }): ReactNode {
  return props.providers.reduceRight<ReactNode>(
    (child, spec) => (
      <ChangeNotifierProvider type={spec.type} create={spec.create}>
        {child}
      </ChangeNotifierProvider>
    ),
    props.children,
  );
}

function Builder(props: { build: (context: BuildContext) => ReactNode }): ReactNode {
  return props.build(useBuildContext());
}

/**
 * A page with one view model of its own. The page says how to make the model and how to build
 * itself; the base owns the model for the page's lifetime. `onBuild` renders inside a function
 * component below the provider, so it may use hooks.
 */
export abstract class ProviderView<T extends ChangeNotifier, P = object> extends Component<P> {
  abstract readonly providerType: Type<T>;
  abstract onCreateProvider(context: BuildContext): T;
  abstract onBuild(context: BuildContext, child: ReactNode | null): ReactNode;

  override render(): ReactNode {
    return (
      <ProviderViewHost
        type={this.providerType}
        create={(context) => this.onCreateProvider(context)}
        build={(context) => this.onBuild(context, null)}
      />
    );
  }
}

function ProviderViewHost<T extends ChangeNotifier>(props: {
  type: Type<T>;
  create: (context: BuildContext) => T;
  build: (context: BuildContext) => ReactNode;
}): ReactNode {
  return (
    <ChangeNotifierProvider type={props.type} create={props.create}>
      <Builder build={props.build} />
    </ChangeNotifierProvider>
  );
}

/** A page with several models, one provider each; the list is made anew on every build. */
export abstract class MultiProviderView<P = object> extends Component<P> {
  abstract onCreateMultiProvider(): ProviderSpec[];
  abstract onBuild(context: BuildContext, child: ReactNode | null): ReactNode;

  override render(): ReactNode {
    return (
      <MultiProvider providers={this.onCreateMultiProvider()}>
        <Builder build={(context) => this.onBuild(context, null)} />
      </MultiProvider>
    );
  }
}
