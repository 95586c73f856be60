import type { ReactNode } from 'react';
import { useProvider, useSelect } from '../../../core/provider.tsx';
import { Toaster } from '../../../core/toaster.tsx';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { log } from '../../../platform/log.ts';
import { Authorize } from '../../pages/authorize/authorize.tsx';
import type { ItemMap } from '../database/user_database.ts';
import { ContentRelationProvider } from './content_relation_provider.ts';
import { RecordProvider } from './record_provider.ts';

export type StatusBuilder = (
  context: ViewContext,
  exists: boolean,
  child: ReactNode | null,
  toggle: (() => Promise<void>) | null,
) => ReactNode;

/**
 * Runs a toggle after the sign-in gate. A toggle that throws or answers false did not reach the
 * wanted state (a library write that failed and was rolled back answers false): both are the
 * shared failure toast.
 */
async function guardedToggle(
  context: ViewContext,
  label: string,
  toggle: () => Promise<boolean>,
): Promise<void> {
  if (!(await Authorize.show(context))) {
    if (context.mounted) Toaster.show('请登陆后操作!', context);
    return;
  }
  let done = false;
  try {
    done = await toggle();
    if (!done) log.debug(`${label}操作失败:`, 'not stored');
  } catch (error) {
    log.debug(`${label}操作失败:`, error);
  }
  if (!done && context.mounted) Toaster.show('操作失败，请稍后重试!', context);
}

/** Shows whether the user's tie to an item exists and toggles it; rebuilds only when that answer changes. */
export function ContentRelationStatusWidget(props: {
  source: number;
  bucket: number;
  cid: number;
  type?: number;
  data?: ItemMap | null;
  child?: ReactNode;
  builder: StatusBuilder;
}): ReactNode {
  const { source, bucket, cid, data } = props;
  const type = props.type ?? 1;
  const context = useViewContext();
  const ties = useProvider(ContentRelationProvider);
  const exists = useSelect(ContentRelationProvider, (p) =>
    cid < 1 ? false : p.contentExist(source, bucket, cid, type),
  );
  const toggle =
    cid < 1 || !data
      ? null
      : () =>
          guardedToggle(context, 'ContentRelation', () =>
            ties.contentStatus(source, bucket, type, cid, !exists, data),
          );
  return props.builder(context, exists, props.child ?? null, toggle);
}

/** Shows whether a favourite record exists and toggles it. */
export function RecordStatusWidget(props: {
  cid: string;
  child?: ReactNode;
  builder: StatusBuilder;
}): ReactNode {
  const context = useViewContext();
  const records = useProvider(RecordProvider);
  const exists = useSelect(RecordProvider, (p) => p.exist(props.cid));
  const toggle = () => guardedToggle(context, 'Record', () => records.status(props.cid, !exists));
  return props.builder(context, exists, props.child ?? null, toggle);
}
