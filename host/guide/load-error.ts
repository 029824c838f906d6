// A load of the guide that stopped, with the failure the page is told. The message says what
// went wrong and where (an address's origin at most): never the address, its query or a header.
import type { GuideFailure } from '../../src/platform/protocol';

export class GuideLoadError extends Error {
  constructor(
    readonly failure: GuideFailure,
    message: string,
  ) {
    super(message);
    this.name = 'GuideLoadError';
  }
}
