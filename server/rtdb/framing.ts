/**
 * Websocket framing of the realtime-database protocol: a message longer than one frame is sent as a
 * frame holding the number of frames, then the message text cut into that many frames. A lone "0"
 * is a keep-alive.
 */

export const MAX_FRAME_LENGTH = 16384;
const MAX_MESSAGE_LENGTH = 64 * 1024 * 1024;

/** Cuts a message into frames, never between the two halves of a surrogate pair. */
export function toFrames(text: string): string[] {
  if (text.length <= MAX_FRAME_LENGTH) return [text];
  const segments: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + MAX_FRAME_LENGTH, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    segments.push(text.slice(start, end));
    start = end;
  }
  return [String(segments.length), ...segments];
}

function frameCount(frame: string): number | null {
  if (frame.length > 6) return null;
  const count = Number(frame);
  return Number.isNaN(count) ? null : count;
}

/** Joins incoming frames back into whole messages. */
export class FrameAssembler {
  private expected = 0;
  private parts: string[] = [];
  private length = 0;

  /**
   * Takes one frame; answers the complete message text when this frame ends one, else null.
   * Throws when a multi-frame message grows past any sensible size.
   */
  push(frame: string): string | null {
    if (this.expected > 0) {
      this.parts.push(frame);
      this.length += frame.length;
      if (this.length > MAX_MESSAGE_LENGTH) throw new Error('message too long');
      if (this.parts.length < this.expected) return null;
      const message = this.parts.join('');
      this.expected = 0;
      this.parts = [];
      this.length = 0;
      return message;
    }
    const count = frameCount(frame);
    if (count === null) return frame;
    // "0" (or any count that is not a whole positive number) carries nothing: a keep-alive.
    if (Number.isInteger(count) && count > 0) this.expected = count;
    return null;
  }
}
