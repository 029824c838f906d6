// The on-screen controls: top bar (title, tracks, next episode, fullscreen, close), the centre
// row (back 10 s, play/pause, forward 10 s) and the bottom row (times and slider). Live streams
// show only the top bar. The layer fades; while hidden it takes no input.
import type { ReactNode } from 'react';
import {
  mdiClose,
  mdiFastForward10,
  mdiFullscreen,
  mdiFullscreenExit,
  mdiInformationOutline,
  mdiPause,
  mdiPlay,
  mdiRewind10,
  mdiSkipNext,
  mdiSubtitlesOutline,
  mdiVolumeHigh,
} from '@mdi/js';
import type { PlayerController } from '../../playback/controller/player-controller';
import { DirText } from '../controls/DirText';
import { useLocalizer } from '../localizer-context';
import { liveAudioChoice } from './format';
import { PlayerButton } from './ControlButton';
import { PlayerTimeline } from './Timeline';
import { SEEK_STEP_MS } from './keys';

/**
 * Holds no subscription of its own: it reads the controller's fields while rendering and relies on
 * PlayerPage, which follows the controller through useNotifier, to render it again after a change.
 * Used elsewhere, it needs a parent that does the same.
 */
export function PlayerControls({ controller: c }: { controller: PlayerController }) {
  const l = useLocalizer();
  // Decides the layout. A live stream loses the title, next-episode button, centre row and
  // timeline, and gets the controller's programme information at the end of the layer instead.
  const live = c.isLive;
  // False only while buffering without an error, the same condition under which PlayerPage shows
  // its spinner, so the two do not appear together. A placeholder of the same size class then
  // stands between the seek buttons. If buffering is true but an error text is set, the button is
  // shown.
  const showPlayPause = !(c.buffering && c.errorText === null);
  // Anything that is not live always gets the button, labelled for audio and subtitles. A live
  // stream gets it only when liveAudioChoice accepts its tracks, and then with the volume icon and
  // an audio-only label.
  const tracksButton = live ? liveAudioChoice(c.tracks) : true;
  // The layer stays mounted while hidden, and inert keeps its buttons from being clicked or
  // focused. The attribute is set to undefined, not false, when the controls are visible, so it is
  // left out altogether.
  return (
    <div className={`player-controls ${c.controlsVisible ? 'shown' : 'hidden'}`} inert={c.controlsVisible ? undefined : true} data-testid="player-controls">
      <div className="player-top">
        <div className="player-title-slot">
          {!live && <DirText as="h1" className="player-title" text={c.currentTitle} title={c.currentTitle} />}
        </div>
        {tracksButton && (
          <PlayerButton
            icon={live ? mdiVolumeHigh : mdiSubtitlesOutline}
            label={l.tr(live ? 'الصوت' : 'الصوت والترجمة')}
            pressed={c.tracksPanelOpen}
            onPress={() => c.toggleTracksPanel()}
            testId="player-tracks-button"
          />
        )}
        <PlayerButton icon={mdiInformationOutline} label={l.tr('معلومات البث')} pressed={c.factsOpen} onPress={() => c.toggleFacts()} testId="player-facts-button" />
        {!live && c.hasNext && <PlayerButton icon={mdiSkipNext} label={l.tr('الحلقة التالية')} onPress={() => c.playNextNow()} testId="player-next-button" />}
        <PlayerButton
          icon={c.fullscreen ? mdiFullscreenExit : mdiFullscreen}
          label={l.tr(c.fullscreen ? 'الخروج من ملء الشاشة' : 'ملء الشاشة')}
          onPress={() => c.toggleFullscreen()}
          testId="player-fullscreen-button"
        />
        <PlayerButton icon={mdiClose} label={l.tr('إغلاق')} onPress={() => void c.exit()} testId="player-close-button" />
      </div>
      {!live && (
        // Playback controls keep their order in every language: time runs left to right.
        <div className="player-centre" dir="ltr">
          <PlayerButton icon={mdiRewind10} label={l.tr('رجوع 10 ثوانٍ')} size="large" onPress={() => c.seekBy(-SEEK_STEP_MS)} testId="player-back10" />
          {showPlayPause ? (
            <PlayerButton
              icon={c.playing ? mdiPause : mdiPlay}
              label={l.tr(c.playing ? 'إيقاف مؤقت' : 'تشغيل')}
              size="huge"
              onPress={() => c.playPause()}
              testId="player-play-pause"
            />
          ) : (
            <span className="player-button huge placeholder" aria-hidden="true" />
          )}
          <PlayerButton icon={mdiFastForward10} label={l.tr('تقدّم 10 ثوانٍ')} size="large" onPress={() => c.seekBy(SEEK_STEP_MS)} testId="player-forward10" />
        </div>
      )}
      {!live && <PlayerTimeline controller={c} />}
      {live && (c.programmeInfo() as ReactNode)}
    </div>
  );
}

