// Body decoding shared by the locator and the backend client. TextDecoder exists both in the
// page and in Node; it is typed narrowly here so logic compiles without DOM or Node types.
interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}
const Decoder = (globalThis as unknown as { TextDecoder: new (label: string, o?: { fatal?: boolean }) => Utf8Decoder })
  .TextDecoder;

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Malformed bytes become U+FFFD. */
export function decodeLenient(bytes: Uint8Array): string {
  return new Decoder('utf-8', { fatal: false }).decode(bytes);
}

/** The body as a JSON object: strict UTF-8, then JSON; absent for anything else. */
export function jsonObjectOf(bytes: Uint8Array): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(new Decoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
