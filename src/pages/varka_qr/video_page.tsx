/*
 * Shows the video of the current code with a floating play and pause button. The state holds what
 * is wanted (address, playing, failed) and the view applies it to the <video> element, whose
 * events go back to the state: metadata gives the size and reveals the picture, time and end
 * reports reset the button, and an error swaps the player for a retry notice.
 */
import { mdiPause, mdiPlay } from '@mdi/js';
import { useCallback, useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { LoadFailedArea, LoadingArea, NoticeArea } from '../../ui/area_notice';
import { MdiIcon } from '../../ui/mdi_icon';
import { useLoader, useScreenState } from '../../screens/screen_state';
import type { ModuleScreenProps } from '../../screens/module_screen';
import { _VideoPageState, type VideoPlayer } from './video_page_state';

export function VideoPage({ ctx }: ModuleScreenProps): ReactElement {
  const state = useScreenState(() => new _VideoPageState(ctx));
  const load = useLoader(state, () => state.obtenerData(), undefined);
  return _construir(state, load.running);
}

function _construir(state: _VideoPageState, loading: boolean): ReactElement {
  return (
    <div data-page="VideoPage" style={styles.page}>
      {getCuerpo(state, loading)}
      <button
        type="button"
        aria-label={state.playing ? 'Pausar' : 'Reproducir'}
        style={styles.button}
        onClick={() => state._reproducirPausar()}
      >
        <MdiIcon path={state.playing ? mdiPause : mdiPlay} color="#fff" size={28} />
      </button>
    </div>
  );
}

function getCuerpo(state: _VideoPageState, loading: boolean): ReactElement {
  if (state.videoAddress === '' || !state.player)
    return loading ? <LoadingArea /> : <NoticeArea text="Este objeto no tiene video." />;
  // This replaces PlayerView, so a failed element is unmounted and released before the user can
  // retry.
  if (state.videoFailed) return <LoadFailedArea onRetry={() => state.tryAgain()} />;
  // tryAgain raises playerAttempt, and the new key makes React mount a fresh <video>, which loads
  // the same address from the start.
  return (
    <div style={styles.area}>
      <PlayerView key={state.playerAttempt} state={state} player={state.player} />
      {!state.player.initialised && (
        <div style={styles.preparing}>
          <LoadingArea />
        </div>
      )}
    </div>
  );
}

/** The <video> of the player: drawn once its size is known, released when the screen goes. */
function PlayerView({ state, player }: { state: _VideoPageState; player: VideoPlayer }): ReactElement {
  const video = useRef<HTMLVideoElement | null>(null);

  // Must keep its identity between renders: React would otherwise run the cleanup on each redraw,
  // and release would strip the source from a playing video.
  const attach = useCallback((element: HTMLVideoElement) => {
    video.current = element;
    return () => {
      video.current = null;
      release(element);
    };
  }, []);

  // A refused play sets playing back to false, which runs this effect again and pauses the
  // element.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    if (state.playing) element.play().catch((error: unknown) => state.playFailed('playing the video', error));
    else element.pause();
  }, [state, state.playing]);

  // Until the duration is known it is NaN, so the state's position >= duration test is false and
  // playback is not taken as ended.
  const report = (element: HTMLVideoElement) =>
    state._listenerVideo({ position: element.currentTime, duration: element.duration });

  // The element is hidden, not left out, while its size is unknown, because it must be mounted to
  // load the metadata. At 16:9, an area of 800 by 400 gives min(800, 711), a video about 711 wide
  // and 400 high.
  return (
    <video
      ref={attach}
      src={player.address}
      preload="metadata"
      playsInline
      style={{
        ...styles.video,
        width: `min(100cqw, calc(100cqh * ${player.aspectRatio}))`,
        aspectRatio: String(player.aspectRatio),
        visibility: player.initialised ? 'visible' : 'hidden',
      }}
      onLoadedMetadata={(event) =>
        state.playerInitialised(event.currentTarget.videoWidth, event.currentTarget.videoHeight)
      }
      onTimeUpdate={(event) => report(event.currentTarget)}
      onEnded={(event) => report(event.currentTarget)}
      onError={() => state.loadFailed(video.current?.error ?? 'no detail')}
    />
  );
}

/** Stops the player for good: a detached <video> would otherwise go on playing and loading. */
function release(element: HTMLVideoElement): void {
  element.pause();
  // Removing the attribute does not unload the media by itself; load() then resets the element
  // with no source.
  element.removeAttribute('src');
  element.load();
}

const styles = {
  page: { flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' },
  preparing: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' },
  // A size container, so that the video can take the largest box of its own ratio that fits.
  area: {
    position: 'relative',
    flex: 1,
    minHeight: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    containerType: 'size',
  },
  video: { display: 'block', objectFit: 'contain', background: '#000' },
  button: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    border: 'none',
    borderRadius: '50%',
    background: 'var(--primary)',
    boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
  },
} satisfies Record<string, CSSProperties>;
