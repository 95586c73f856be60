import { registerPlugin } from '@capacitor/core';

interface ReviewPlugin {
  isAvailable(): Promise<{ available: boolean }>;
  requestReview(): Promise<void>;
}

/**
 * Our own bridge to the store's in-app review sheet. The native side asks the store's review
 * manager; a browser has no store, so the review is never available there.
 */
const plugin = registerPlugin<ReviewPlugin>('LiranoReview', {
  web: {
    isAvailable: () => Promise.resolve({ available: false }),
    requestReview: () => Promise.reject(new Error('In-app review is not available in a browser')),
  },
});

export const inAppReview = {
  async isAvailable(): Promise<boolean> {
    try {
      return (await plugin.isAvailable()).available;
    } catch {
      return false;
    }
  },
  requestReview(): Promise<void> {
    return plugin.requestReview();
  },
};
