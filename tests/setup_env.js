// Put back Node's own fetch (see node_fetch_environment.js).
Object.assign(globalThis, globalThis.__nodeFetch);
