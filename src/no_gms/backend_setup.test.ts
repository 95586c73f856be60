import { describe, expect, it } from 'vitest';
import { appProviders } from '../basic/app/main_app.tsx';
import { connectSessionToShell } from './backend_setup.ts';

describe('the app-wide models', () => {
  it('begin with the switch options, the session and the one-shot animations, before the records', () => {
    connectSessionToShell();
    const names = appProviders().map((spec) => spec.type.name);
    expect(names.slice(0, 3)).toEqual(['CommonOptionProvider', 'AuthorizeViewModel', 'LottieAnimProvider']);
    expect(names.indexOf('RecordProvider')).toBeGreaterThan(2);
  });
});
