/**
 * The content security check the forms run before they publish text and pictures. The service
 * that answers it is installed at start-up; until one is, every check "cannot be carried out",
 * which lets the action go on.
 */
export interface ContentCheck {
  /** True when the text is acceptable, false when the service rejects it; fails when it cannot check. */
  text(text: string): Promise<boolean>;
  /** The same for a picture's bytes. */
  image(bytes: Uint8Array): Promise<boolean>;
}

export class ContentCheckUnavailableError extends Error {
  override readonly name = 'ContentCheckUnavailableError';

  constructor() {
    super('No content security service');
  }
}

const unavailable: ContentCheck = {
  text: () => Promise.reject(new ContentCheckUnavailableError()),
  image: () => Promise.reject(new ContentCheckUnavailableError()),
};

let current: ContentCheck = unavailable;

export const contentCheck = {
  get(): ContentCheck {
    return current;
  },
  /** Installs the service; null goes back to none. */
  set(next: ContentCheck | null): void {
    current = next ?? unavailable;
  },
};
