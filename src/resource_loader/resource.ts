/** A resource named by its URI; two are equal when of the same class with equal URIs. */
export class Resource {
  constructor(readonly uri: string) {}

  equals(other: unknown): boolean {
    return other instanceof Resource && other.constructor === this.constructor && other.uri === this.uri;
  }

  get hashCode(): number {
    return stringHash(this.uri);
  }
}

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** A picture to be decoded at most maxWidth × maxHeight, recompressed at a quality of 0 to 100. */
export class ImageResource extends Resource {
  constructor(
    uri: string,
    readonly maxWidth = 2080,
    readonly maxHeight = 2080,
    readonly quality = 90,
  ) {
    super(uri);
  }

  override get hashCode(): number {
    return (Math.imul(super.hashCode, 31) + 0x1d3a) | 0;
  }
}

/** What a fetch of a resource gives. */
export interface ResourceData<T> {
  readonly data: T;
}

export interface ResourceFetcher<R extends Resource, T> {
  fetch(resource: R): Promise<ResourceData<T>>;
}
