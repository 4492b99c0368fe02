/**
 * Jest's expo setup puts the phone's fetch (a stub that answers nothing) in place of Node's and keeps
 * Node's aside as `originalfetch`; tests that talk to a real server put Node's back.
 */
export function useNodeFetch(): void {
  const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (original === undefined) throw new Error("Node's fetch is not reachable in this Jest environment");
  globalThis.fetch = original;
}
