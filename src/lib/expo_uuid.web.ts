/**
 * What Expo's global `expo` object gets for its UUIDs in web bundles (see metro.config.js): the
 * browser's random ones. Name-based ones (version 5, with a SHA-1 of their own) are used by nothing
 * in the app or its libraries, and would be in the first chunk.
 */
const uuid = {
  v4: (): string => crypto.randomUUID(),
  v5: (_name: string, _namespace: string | number[]): string => {
    throw new Error('Name-based UUIDs are not in the web build');
  },
  // RFC 4122's namespaces, as Expo's own module names them.
  namespace: {
    dns: '6ba7b810-9dad-11d1-80b4-00c04fd430c8',
    url: '6ba7b811-9dad-11d1-80b4-00c04fd430c8',
    oid: '6ba7b812-9dad-11d1-80b4-00c04fd430c8',
    x500: '6ba7b814-9dad-11d1-80b4-00c04fd430c8',
  },
};

export default uuid;
