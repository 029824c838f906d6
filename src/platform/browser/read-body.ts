// Reads a response body chunk by chunk into one buffer sized from Content-Length. Taking a body
// of tens of megabytes with Response.arrayBuffer() lands its whole copy in one UI task; chunk by
// chunk, each copy is small and the page keeps drawing while a big list arrives.
export async function readBody(res: Response): Promise<Uint8Array<ArrayBuffer>> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const declared = Number(res.headers.get('content-length') ?? '');
  let body = new Uint8Array(Number.isSafeInteger(declared) && declared > 0 ? declared : 64 * 1024);
  let at = 0;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (at + value.byteLength > body.byteLength) {
      const grown = new Uint8Array(Math.max(body.byteLength * 2, at + value.byteLength));
      grown.set(body.subarray(0, at));
      body = grown;
    }
    body.set(value, at);
    at += value.byteLength;
  }
  return at === body.byteLength ? body : body.slice(0, at);
}
