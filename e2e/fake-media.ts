// Launch options for the specs that need a camera and a microphone: Chromium's fake devices, granted
// without a prompt, and media that may play without a tap.
import { findChromium } from '../scripts/find-chromium.mjs';

export function fakeMedia(...more: string[]) {
  return {
    executablePath: findChromium() || undefined,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...more,
      '--autoplay-policy=no-user-gesture-required',
    ],
  };
}
