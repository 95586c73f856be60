/*
 * Checks how start-up wires the backend, the account session and the shell together. Each test
 * begins with a new app run, calls the set-up functions it needs, then reads the result from the
 * shared hooks and singletons those functions fill. Because that state belongs to the process, the
 * order inside a test matters: the hooks are connected before they are read, and the run is
 * removed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appHooks } from '../basic/app/app_hooks.ts';
import { appProviders } from '../basic/app/main_app.tsx';
import { CommonOptionProvider } from '../basic/app/common_option_provider.ts';
import { ContentRelationProvider } from '../basic/common/providers/content_relation_provider.ts';
import { RecordProvider } from '../basic/common/providers/record_provider.ts';
import { ObbProvider } from '../basic/common/obb/obb_provider.ts';
import { PushProvider } from '../push/push_provider.ts';
import { GuideProvider } from '../guide/guide_provider.ts';
import { LottieAnimProvider } from '../basic/common/providers/lottie_anim_provider.tsx';
import { Network } from '../network/network.ts';
import { AuthorizeViewModel } from '../zqs/authorize/authorize_view_model.ts';
import { connectSessionToShell, startAccountSession } from './backend_setup.ts';
import { SharedHttpClient } from '../network/shared_http_client.ts';
import type { NodePlatform } from '../platform/platform_node.ts';
import { newRun } from '../zqs/test_fixture.ts';
import { ZQS } from '../zqs/zqs.ts';
import { ZQSInterceptor } from '../zqs/zqs_interceptor.ts';

let run: NodePlatform;
afterEach(() => run.remove());

describe('configureBackend', () => {
  it('fills the configuration and adds the interceptor only at the first Network.of()', async () => {
    run = await newRun();
    expect(ZQS.of().text('appkey')).toBe('krv');
    expect(ZQS.of().text('secret')).toMatch(/^[0-9a-f]{32}$/);
    expect(ZQS.of().cdnHost).toBe(ZQS.of().text('host'));
    // `SharedHttpClient.instance` can be read without setting off the installed factory; that
    // happens in `Network.of()` below.
    expect(SharedHttpClient.instance.interceptors).toHaveLength(0);
    const client = Network.of();
    expect(client.scheme).toBe('https');
    expect(client.host).toBe('');
    // The second call must return the cached client. Running the factory again would add a second
    // interceptor and break the count of one.
    Network.of();
    const interceptors = SharedHttpClient.instance.interceptors;
    expect(interceptors).toHaveLength(1);
    const interceptor = interceptors[0] as ZQSInterceptor;
    expect(interceptor).toBeInstanceOf(ZQSInterceptor);
    expect(interceptor.extraHeaders).toEqual({ 'app-version': 20260101 });
  });
});

describe('connectSessionToShell', () => {
  it('gives the shell the app-wide models: the one-shot animations after the session, then the push model, the data packs after the content relations, the guided tour last', async () => {
    run = await newRun();
    connectSessionToShell();
    // `toEqual` compares the order as well as the members. Only the specs are listed here, so no
    // model is created by this check.
    expect(appProviders().map((spec) => spec.type)).toEqual([
      CommonOptionProvider,
      AuthorizeViewModel,
      LottieAnimProvider,
      PushProvider,
      RecordProvider,
      ContentRelationProvider,
      ObbProvider,
      GuideProvider,
    ]);
  });

  it('has the home page make the push model when it makes its own', async () => {
    run = await newRun();
    connectSessionToShell();
    const read: unknown[] = [];
    // The fake context records the type it is asked for and makes nothing, so the test sees the
    // request without starting the push model.
    appHooks.onHomeCreated({ read: (type) => void read.push(type) as never, maybeRead: () => undefined });
    // Made in the first idle moment, not while the home page is built.
    expect(read).toEqual([]);
    // Gives the idle callback a timer turn in which to run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(read).toEqual([PushProvider]);
  });

  it('hands the views the content relations made at start, and a fresh one once that is disposed', async () => {
    run = await newRun();
    connectSessionToShell();
    // Makes the relations before the shell asks for them, as at start-up, so the provider has an
    // existing instance to hand out.
    startAccountSession();
    const atStart = ContentRelationProvider.of();
    const spec = appProviders().find((s) => s.type === ContentRelationProvider)!;
    // The spec's `create` ignores its context and goes through `ContentRelationProvider.of()`, so
    // empty stubs are enough.
    const context = { read: () => undefined as never, maybeRead: () => undefined };
    expect(spec.create(context)).toBe(atStart);
    // Disposing must make `of()` give up the old instance; handing it out again would leave views
    // on a model that has ended.
    atStart.dispose();
    const next = spec.create(context);
    expect(next).not.toBe(atStart);
    expect(next.disposed).toBe(false);
    ContentRelationProvider.resetForTests();
  });
});
