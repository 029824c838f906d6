// The strip of the brand's networks above a browse screen's rows.
import type { NetworkSummary } from '../../catalog/records';
import { NetworkLogo } from '../controls/NetworkLogo';

/**
 * The title is both tooltip and accessible name, since a tile's only content is its logo. A
 * network without a logo passes an empty string, and the title goes along to NetworkLogo as well.
 */
export function NetworkStrip({ networks, onOpen }: { networks: readonly NetworkSummary[]; onOpen: (n: NetworkSummary) => void }) {
  return (
    <div className="network-strip" role="list">
      {networks.map((n) => (
        <button key={n.key} type="button" role="listitem" className="network-tile" title={n.title} aria-label={n.title} onClick={() => onOpen(n)}>
          <NetworkLogo logo={n.logo ?? ''} white={n.logoWhite} title={n.title} fontSize={13} />
        </button>
      ))}
    </div>
  );
}
