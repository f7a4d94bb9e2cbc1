// Gathers details of the global `fetch` and `Response`, then throws them as JSON, so the test ends
// in failure.
it('probe', async () => {
  const d = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  const out: any = { d: d && Object.keys(d), fn: String(d?.value ?? d?.get).slice(0, 200) };
  out.resp = String((globalThis as any).Response).slice(0,200);
  out.stack = (() => { try { (globalThis as any).fetch(123, { get method() { throw new Error('x'); } }); } catch (e: any) { return e.stack; } })();
  throw new Error(JSON.stringify(out, null, 1));
});
