import { IonIcon } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import { useEffect, useReducer } from 'react';
import { PLAYBACK_RATES, type Playback } from './Playback';
import type { RouteTimeline } from './route_timeline';
import { clockSecondsText, speedText } from './viajes_format';

const KEY_STEPS: Record<string, number> = {
  ArrowLeft: -60_000,
  ArrowDown: -60_000,
  ArrowRight: 60_000,
  ArrowUp: 60_000,
  PageDown: -600_000,
  PageUp: 600_000,
};

/** While it plays the texts and the slider follow the replay this often; the marker every frame. */
const PLAYING_REDRAW_MS = 100;

/**
 * Redraws at every change of the playback clock, but while it plays at most every
 * PLAYING_REDRAW_MS: the time and speed read as well at ten a second, and a slow phone keeps its
 * frames for the marker.
 */
function useReplayRedraws(playback: Playback): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let last = -Infinity;
    let shown = '';
    return playback.subscribe(() => {
      const state = `${playback.playing}|${playback.rate}`;
      const now = performance.now();
      if (playback.playing && state === shown && now - last < PLAYING_REDRAW_MS) return;
      last = now;
      shown = state;
      redraw();
    });
  }, [playback]);
}

/**
 * Play/pause, the three speeds, the time slider and the instant's time and speed. Only this
 * redraws while the replay runs (it follows the playback clock itself), never the list or the map.
 */
export function PlaybackControls({
  playback,
  timeline,
  timeZone,
  onToggle,
}: {
  playback: Playback;
  timeline: RouteTimeline;
  timeZone: number;
  onToggle: () => void;
}) {
  useReplayRedraws(playback);
  const time = playback.time;
  const state = timeline.at(time);
  const clock = clockSecondsText(time, timeZone);
  return (
    <div className="ubi-playback" role="group" aria-label="Reproducción del recorrido">
      <button
        type="button"
        className="ubi-playback-play"
        aria-label={playback.playing ? 'Pausar' : 'Reproducir'}
        onClick={onToggle}
      >
        <IonIcon icon={playback.playing ? pause : play} aria-hidden="true" />
      </button>
      <div className="ubi-playback-track">
        <input
          type="range"
          className="ubi-playback-slider"
          aria-label="Hora del recorrido"
          aria-valuetext={clock}
          min={playback.start}
          max={playback.end}
          step={1000}
          value={time}
          onChange={(e) => playback.seek(Number(e.currentTarget.value))}
          onKeyDown={(e) => {
            // The arrows move a minute and the page keys ten (the slider's own step is a second).
            const by = KEY_STEPS[e.key];
            if (by === undefined) return;
            e.preventDefault();
            playback.seek(playback.time + by);
          }}
        />
        <span className="ubi-playback-now">
          <span className="ubi-playback-clock">{clock}</span>
          {state && <span className="ubi-playback-speed">{speedText(state.speed)}</span>}
        </span>
      </div>
      <div className="ubi-playback-rates" role="group" aria-label="Velocidad de reproducción">
        {PLAYBACK_RATES.map((rate) => (
          <button
            key={rate}
            type="button"
            className="ubi-playback-rate"
            aria-pressed={playback.rate === rate}
            onClick={() => playback.setRate(rate)}
          >
            ×{rate}
          </button>
        ))}
      </div>
    </div>
  );
}
