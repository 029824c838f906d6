// The programme guide the host loads and keeps per account: the page asks it to load, then
// reads what is on for a batch of channels at a time.
import type { GuideChannelsReply, GuideLoadReply, GuideLoadRequest, GuideNowNextRequest, GuideProgrammesRequest } from './protocol';

export type { GuideChannelsReply, GuideFailure, GuideLoadReply, GuideLoadRequest, GuideProgramme, GuideSpan } from './protocol';

export interface GuideStore {
  /** Loads the account's guide (unchanged ones are not parsed again); resolves when done. */
  load(request: GuideLoadRequest): Promise<GuideLoadReply>;
  nowNext(request: GuideNowNextRequest): Promise<GuideChannelsReply>;
  programmes(request: GuideProgrammesRequest): Promise<GuideChannelsReply>;
}
