// The benchmark guide: the fake panel's seeded schedule of `channels` channels over `days` days
// around an anchor, about 1.5 million programmes for 20,000 channels over 7 days. One place for
// its shape, so that the parse bench and the store benches work on the same programmes.
import { channelSchedule, type GuideChannel, type GuideProgramme, type GuideSpec } from '../test/fixtures/fake-panel/guide';

export function benchGuideSpec(anchorMs: number, days: number): GuideSpec {
  return { anchorMs, hoursBack: days * 12, hoursAhead: days * 12, slotMinutes: [60, 90, 120, 150, 180], descriptionWords: 16, offsetMinutes: 120 };
}

/** The guide channel of the `index`-th live channel of the bench panel. */
export function benchGuideChannel(index: number): GuideChannel {
  return { streamId: 100_000 + index, epgId: `ch${index}.tv`, name: `Channel ${index}` };
}

/** The programmes of the `index`-th channel, in start order. */
export function benchProgrammes(guide: GuideSpec, index: number): GuideProgramme[] {
  return channelSchedule(guide, benchGuideChannel(index));
}
