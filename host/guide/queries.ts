// The guide's asks checked field by field, the same for the POST endpoints and the socket: an
// account, at most GUIDE_IDS_PER_REQUEST ids that are texts, and finite times.
import { GUIDE_IDS_PER_REQUEST, type GuideNowNextRequest, type GuideProgrammesRequest } from '../../src/platform/protocol';

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isTexts = (v: unknown, max: number): v is string[] => Array.isArray(v) && v.length <= max && v.every(isText);
const isSeconds = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function queryOf<T extends { account: string; ids: string[] }>(v: unknown, times: readonly (keyof T)[]): T | null {
  const r = v as Record<string, unknown> | null;
  if (!r || typeof r !== 'object' || !isText(r['account']) || !isTexts(r['ids'], GUIDE_IDS_PER_REQUEST)) return null;
  for (const t of times) if (!isSeconds(r[t as string])) return null;
  return r as unknown as T;
}

export const nowNextQuery = (v: unknown): GuideNowNextRequest | null => queryOf<GuideNowNextRequest>(v, ['at']);
export const programmesQuery = (v: unknown): GuideProgrammesRequest | null => queryOf<GuideProgrammesRequest>(v, ['from', 'to']);
