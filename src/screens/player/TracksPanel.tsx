// The side sheet of audio and subtitle choices: audio tracks, embedded subtitles, the backend's
// external subtitles and the subtitle size. Every choice is an operation of the controller; the
// marks follow what the engine reports.
import type { ReactNode } from 'react';
import { mdiCheckCircle, mdiCircleOutline, mdiClose, mdiMinus, mdiPlus } from '@mdi/js';
import type { PlayerController } from '../../playback/controller/player-controller';
import { NO_TRACK_ID } from '../../playback/backend';
import { MAX_SUBTITLE_LEVEL, MIN_SUBTITLE_LEVEL } from '../../playback/subtitles/style';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';
import { audioTrackLabel, externalSubtitleLabel, listedSubtitles, subtitleTrackLabel, type Tr } from './format';
import { PlayerButton } from './ControlButton';

/**
 * A row holds no state of its own: the icon, the class and aria-checked all come from marked. A
 * click therefore only calls onChoose, and the mark moves once the panel is rendered again with
 * changed controller values.
 */
function Choice({ label, marked, onChoose, testId }: { label: string; marked: boolean; onChoose: () => void; testId: string }) {
  return (
    <button type="button" role="menuitemradio" aria-checked={marked} className={`tracks-row ${marked ? 'marked' : ''}`} data-testid={testId} onClick={onChoose}>
      <Icon path={marked ? mdiCheckCircle : mdiCircleOutline} size={22} className="tracks-mark" />
      <span className="tracks-label" title={label}>{label}</span>
    </button>
  );
}

/**
 * The heading is used twice, as visible text and as the aria-label of the group, so the radio rows
 * inside are announced under the same name that is shown.
 */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className="tracks-section">
      <h3 className="tracks-heading">{heading}</h3>
      <div role="group" aria-label={heading}>{children}</div>
    </section>
  );
}

/**
 * Reads the controller's values afresh on each render and keeps no copy. It does not subscribe to
 * the controller itself, so after a choice something else has to render the panel again before the
 * marks follow.
 */
export function TracksPanel({ controller: c }: { controller: PlayerController }) {
  const l = useLocalizer();
  // Wrapping the call keeps l as the receiver when tr is handed on to the label helpers as a plain
  // function.
  const tr: Tr = (arabic, params) => l.tr(arabic, params);
  // For a live stream only the audio section remains: both subtitle lists and the size control are
  // left out, and the title names sound alone.
  const live = c.isLive;
  const tracks = c.tracks;
  const external = c.externalSubtitles;
  // Holds the index field of an external subtitle, not its place in the list, and null when none
  // is chosen. A non-null value overrides the embedded marks: with selectedSubtitle equal to
  // NO_TRACK_ID and 7 here, the off row stays unmarked and the external row whose index is 7 is
  // marked.
  const selectedExternal = c.selectedExternalIndex;
  // Each size button is disabled once the level reaches its bound, and otherwise asks the
  // controller for a change of one level. The panel computes no new level itself.
  const level = c.subtitleSize;
  return (
    <aside className="tracks-panel" data-takes-pointer="" data-testid="tracks-panel" aria-label={tr(live ? 'الصوت' : 'الصوت والترجمة')}>
      <header className="tracks-header">
        <h2>{tr(live ? 'الصوت' : 'الصوت والترجمة')}</h2>
        <PlayerButton icon={mdiClose} label={tr('إغلاق')} onPress={() => c.closeTracksPanel()} testId="tracks-close" />
      </header>
      <div className="tracks-body">
        <Section heading={tr('الصوت')}>
          {tracks.audio.map((t) => (
            <Choice key={t.id} label={audioTrackLabel(t, tr)} marked={t.id === tracks.selectedAudio} onChoose={() => c.selectAudioTrack(t)} testId={`audio-${t.id}`} />
          ))}
        </Section>
        {!live && (
          <Section heading={tr('الترجمة')}>
            <Choice
              label={tr('إيقاف الترجمة')}
              marked={tracks.selectedSubtitle === NO_TRACK_ID && selectedExternal === null}
              onChoose={() => c.selectSubtitleTrack(null)}
              testId="subtitle-off"
            />
            {listedSubtitles(tracks).map((t) => (
              <Choice
                key={t.id}
                label={subtitleTrackLabel(t, tr)}
                marked={t.id === tracks.selectedSubtitle && selectedExternal === null}
                onChoose={() => c.selectSubtitleTrack(t)}
                testId={`subtitle-${t.id}`}
              />
            ))}
          </Section>
        )}
        {!live && external.length > 0 && (
          <Section heading={tr('ترجمات خارجية')}>
            {external.map((s, i) => (
              <Choice
                key={`${s.index}-${i}`}
                label={externalSubtitleLabel(s, i, tr)}
                marked={selectedExternal === s.index}
                onChoose={() => c.selectExternalSubtitle(s.index)}
                testId={`external-${s.index}`}
              />
            ))}
          </Section>
        )}
        {!live && (
          <Section heading={l.text('subtitleSize')}>
            <div className="tracks-size" dir="ltr">
              <PlayerButton icon={mdiMinus} label={tr('تصغير الترجمة')} disabled={level <= MIN_SUBTITLE_LEVEL} onPress={() => c.changeSubtitleSize(-1)} testId="subtitle-smaller" />
              <span className="tracks-size-value" data-testid="subtitle-level">{`${level} / ${MAX_SUBTITLE_LEVEL}`}</span>
              <PlayerButton icon={mdiPlus} label={tr('تكبير الترجمة')} disabled={level >= MAX_SUBTITLE_LEVEL} onPress={() => c.changeSubtitleSize(1)} testId="subtitle-larger" />
            </div>
          </Section>
        )}
      </div>
    </aside>
  );
}
