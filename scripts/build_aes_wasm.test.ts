/*
 * Recompiles the AES-CTR source and expects the committed bytes within the freshly rendered
 * module, so changed source without a rebuild fails.
 */
import { describe, expect, it } from 'vitest';
import { AES_CTR_WASM } from '../src/data_zip/wasm/aes_ctr_bytes.ts';
import { compileAesWasm, renderModule } from './build_aes_wasm.ts';

describe('the committed AES-CTR WebAssembly module', () => {
  it('is what its source compiles to (run `npm run build:wasm` after changing it)', async () => {
    const fresh = renderModule(await compileAesWasm());
    expect(fresh).toContain(AES_CTR_WASM);
  });
});
