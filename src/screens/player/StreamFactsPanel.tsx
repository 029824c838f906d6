// The stream-facts overlay: a small sheet on the reading-end side of the top with what the engine
// tells of the stream and what was measured while it plays. Numbers and codec names read left
// to right in every language.
import { mdiClose } from '@mdi/js';
import type { PlayerController } from '../../playback/controller/player-controller';
import { useLocalizer } from '../localizer-context';
import { factRows, type Tr } from './facts-format';
import { PlayerButton } from './ControlButton';

export function StreamFactsPanel({ controller: c }: { controller: PlayerController }) {
  const l = useLocalizer();
  const tr: Tr = (arabic, params) => l.tr(arabic, params);
  const heading = tr('معلومات البث');
  return (
    <aside className="stream-facts" data-takes-pointer="" data-testid="stream-facts" aria-label={heading}>
      <header className="stream-facts-header">
        <h2>{heading}</h2>
        <PlayerButton icon={mdiClose} label={tr('إغلاق معلومات البث')} onPress={() => c.toggleFacts()} testId="stream-facts-close" />
      </header>
      <dl className="stream-facts-rows">
        {factRows(c.streamFacts, tr).map((row) => (
          <div key={row.key} className="stream-facts-row" data-fact={row.key}>
            <dt>{row.label}</dt>
            <dd dir="auto" data-testid={`fact-${row.key}`}>
              <bdi>{row.value}</bdi>
            </dd>
          </div>
        ))}
      </dl>
    </aside>
  );
}
