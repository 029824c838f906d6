// UTF-8 decoding, typed narrowly so logic modules compile without DOM or Node type libraries;
// the page, workers and Node all provide TextDecoder.

interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}

const runtime = globalThis as unknown as {
  TextDecoder: new (label: string, options?: { fatal?: boolean }) => Utf8Decoder;
  TextEncoder: new () => { encode(text: string): Uint8Array };
};

let decoder: Utf8Decoder | undefined;

/** Malformed sequences become U+FFFD; nothing is rejected. */
export function decodeUtf8(bytes: Uint8Array): string {
  decoder ??= new runtime.TextDecoder('utf-8', { fatal: false });
  return decoder.decode(bytes);
}

let encoder: { encode(text: string): Uint8Array } | undefined;

export function encodeUtf8(text: string): Uint8Array {
  encoder ??= new runtime.TextEncoder();
  return encoder.encode(text);
}
