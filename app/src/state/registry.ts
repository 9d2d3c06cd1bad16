// App-wide instance registry: the first instance put under a key is kept and handed to every later caller.
const instances = new Map<string, unknown>();

export function put<T>(key: string, make: () => T): T {
  if (!instances.has(key)) instances.set(key, make());
  return instances.get(key) as T;
}
