// Cuts a byte stream into lines at "\n". The split happens on bytes, so a UTF-8 character
// broken across chunks is whole again before it is decoded.

export class LineSplitter {
  private rest: Uint8Array = new Uint8Array(0);

  constructor(private readonly decode: (bytes: Uint8Array) => string, private readonly onLine: (line: string) => void) {}

  push(chunk: Uint8Array): void {
    let data = chunk;
    if (this.rest.length > 0) {
      data = new Uint8Array(this.rest.length + chunk.length);
      data.set(this.rest, 0);
      data.set(chunk, this.rest.length);
    }
    let start = 0;
    for (let i = 0; i < data.length; i++) {
      if (data[i] !== 0x0a) continue;
      if (i > start) this.onLine(this.decode(data.subarray(start, i)));
      start = i + 1;
    }
    this.rest = data.slice(start);
  }
}
