function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isText(value)) throw new TypeError(`DataSource "${key}" is not a text`);
  return value;
}

/** A string hash in the 31-multiplier manner, kept to 32 bits. */
function hashText(text: string | null): number {
  if (text === null) return 0;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export interface DataSourceJson {
  n: string;
  i: string | null;
  p: string;
  k: string | null;
}

/** A reader channel: its name, picture, the URI of its list and its key. */
export class DataSource {
  constructor(
    readonly name: string,
    readonly path: string,
    readonly image: string | null = null,
    readonly key: string | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): DataSource {
    const path = json.p;
    const name = json.n;
    if (!isText(path)) throw new TypeError('DataSource "p" is not a text');
    if (!isText(name)) throw new TypeError('DataSource "n" is not a text');
    return new DataSource(name, path, optionalText(json, 'i'), optionalText(json, 'k'));
  }

  toJson(): DataSourceJson {
    return { n: this.name, i: this.image, p: this.path, k: this.key };
  }

  /** The same channel over another list (the reader passes "/login" while nobody is signed in). */
  copyWith(
    changes: { path?: string; name?: string; image?: string | null; key?: string | null } = {},
  ): DataSource {
    return new DataSource(
      changes.name ?? this.name,
      changes.path ?? this.path,
      changes.image === undefined ? this.image : changes.image,
      changes.key === undefined ? this.key : changes.key,
    );
  }

  /** Channels are the same list when their paths and keys are. */
  equals(other: DataSource | null | undefined): boolean {
    return other !== null && other !== undefined && other.path === this.path && other.key === this.key;
  }

  get hashCode(): number {
    return (Math.imul(hashText(this.path), 31) + hashText(this.key)) | 0;
  }
}
