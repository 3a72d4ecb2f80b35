import { ScreenState } from '../../screens/screen_state';
import { recordSilentFailure } from '../../utilities/silent';
import type { ScreenContext } from '../../screens/screen_context';

/** The network video player of the screen, as far as the screen's state follows it. */
export interface VideoPlayer {
  readonly address: string;
  /** True once the player knows the video's size (until then the area stays empty). */
  initialised: boolean;
  /** Width over height of the video's picture. */
  aspectRatio: number;
}

/** What the player reports on each change of its state. */
export interface PlayerStatus {
  /** Current position and duration, in seconds. */
  position: number;
  duration: number;
}

export class _VideoPageState extends ScreenState {
  player: VideoPlayer | null = null;
  playing = false;
  videoAddress = '';
  /** The player reported an error: the video could not be loaded from its address. */
  videoFailed = false;
  /** Grows with each new try of the player, which then starts over. */
  playerAttempt = 0;
  private preparing: Promise<void> | null = null;

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  /**
   * Prepares the player for the code's video. Runs on every rebuild; all of them share the first one's work,
   * so a rebuild while it runs reads nothing again and the player is created once. Never rejects.
   */
  obtenerData(): Promise<void> {
    this.preparing ??= this.prepare();
    return this.preparing;
  }

  private async prepare(): Promise<void> {
    try {
      await this.ctx.session.currentCode();
      if (this.videoAddress !== '') return;
      const address = await this.ctx.session.referenceValue('VIDEO');
      this.setState(() => {
        this.videoAddress = address;
        this.player = { address, initialised: false, aspectRatio: 16 / 9 };
      });
    } catch (error) {
      // No reference value: the area stays empty and the button does nothing.
      recordSilentFailure('preparing the video', error);
    }
  }

  /** The player has read the video's size: the video is shown. */
  playerInitialised(width: number, height: number): void {
    const player = this.player;
    if (!player || !(width > 0 && height > 0)) return;
    this.setState(() => {
      player.initialised = true;
      player.aspectRatio = width / height;
    });
  }

  /** Called by the player on every change of its state: at the end of the video the button shows play again. */
  _listenerVideo({ position, duration }: PlayerStatus): void {
    if (this.playing && position >= duration) {
      this.setState(() => {
        this.playing = false;
      });
    }
  }

  /** The player could not play (no video at the address, a refused play): the button shows play again. */
  /** The player could not play: recorded, and the button shows "play" again. */
  playFailed(what: string, error: unknown): void {
    recordSilentFailure(what, error);
    if (!this.playing) return;
    this.setState(() => {
      this.playing = false;
    });
  }

  /** The player could not load the video at all. */
  loadFailed(error: unknown): void {
    recordSilentFailure('the video', error);
    this.setState(() => {
      this.videoFailed = true;
      this.playing = false;
    });
  }

  /** A new player for the same address, after one that could not load the video. */
  tryAgain(): void {
    const player = this.player;
    if (!player) return;
    this.setState(() => {
      this.videoFailed = false;
      player.initialised = false;
      this.playerAttempt++;
    });
  }

  /** The floating button: plays or pauses; nothing while there is no player (or it could not load). The view applies `playing`. */
  _reproducirPausar(): void {
    if (!this.player || this.videoFailed) return;
    this.setState(() => {
      this.playing = !this.playing;
    });
  }
}
