// A frame sink that records what a connection would have been sent.
import type { ServerFrame } from '../../protocol.js';
import type { FrameSink } from '../frameText.js';
import { frameText } from '../frameText.js';

export class RecordingSink implements FrameSink {
  frames: unknown[] = [];

  send(frame: ServerFrame): void {
    // Through text, so a frame that aliases a source's object is caught later.
    this.frames.push(JSON.parse(frameText(frame)));
  }

  sendText(text: string): void {
    this.frames.push(JSON.parse(text));
  }

  sendTexts(texts: readonly string[]): void {
    for (const text of texts) this.sendText(text);
  }

  sendLater(build: () => string | null): void {
    const text = build();
    if (text !== null) this.sendText(text);
  }

  take(): unknown[] {
    const out = this.frames;
    this.frames = [];
    return out;
  }
}
