/// <reference lib="webworker" />
import { ctrLittleEndian } from './aes_ctr.ts';
import type { CtrReply, CtrRequest } from './entry_workers.ts';

// One slice of an entry per message, decrypted in place and handed back.
self.onmessage = (event: MessageEvent<CtrRequest>) => {
  const { id, key, firstBlock, data } = event.data;
  try {
    const bytes = new Uint8Array(data);
    ctrLittleEndian(key, bytes, firstBlock, bytes);
    self.postMessage({ id, data } satisfies CtrReply, [data]);
  } catch (error) {
    self.postMessage({ id, error: String(error) } satisfies CtrReply);
  } finally {
    key.fill(0);
  }
};
