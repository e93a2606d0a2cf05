// Test helper: records every bridge URL the app passes, and keeps the hidden frames that carry
// them out of the test document (happy-dom would try to load the unknown schemes).
import { vi } from 'vitest';
import { native_bridge } from '../native_bridge';

export interface BridgeCapture {
  sent: string[];
  frames: HTMLIFrameElement[];
  stop: () => void;
}

/** Keeps the bridge's frames out of the document and returns them as they are made. */
export function hold_bridge_frames(): HTMLIFrameElement[] {
  const frames: HTMLIFrameElement[] = [];
  vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    if (node instanceof HTMLIFrameElement) frames.push(node);
    return node;
  });
  return frames;
}

export function capture_bridge(): BridgeCapture {
  const frames = hold_bridge_frames();
  const sent: string[] = [];
  const stop = native_bridge.observe((url) => sent.push(url));
  return { sent, frames, stop };
}
