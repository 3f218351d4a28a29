/** The protected credential storage's interface, and an in-memory one. */
export interface CredentialStore {
  get(name: string): string | undefined;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** Resolves when every write started so far has reached the persistent store. */
  flush(): Promise<void>;
}

/** In-memory credentials for tests and for platforms without protected storage. */
export function memoryCredentials(initial: Record<string, string> = {}): CredentialStore & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (name) => data.get(name),
    set: async (name, value) => void data.set(name, value),
    remove: async (name) => void data.delete(name),
    flush: async () => undefined,
  };
}
