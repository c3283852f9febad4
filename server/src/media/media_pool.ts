import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeToneWav } from './wav.js';

/** The shared pool of generated parts: every seeded part plays one of these files. */
export const tonePool = [
  { file: 'tone_01.wav', seconds: 4, frequency: 440 },
  { file: 'tone_02.wav', seconds: 8, frequency: 494 },
  { file: 'tone_03.wav', seconds: 12, frequency: 523 },
  { file: 'tone_04.wav', seconds: 20, frequency: 587 },
  { file: 'tone_05.wav', seconds: 30, frequency: 659 },
  { file: 'tone_06.wav', seconds: 45, frequency: 698 },
  { file: 'tone_07.wav', seconds: 60, frequency: 392 },
] as const;

/** Two long parts for listening far into a part; they are not in the rotation of the pool. */
export const longTones = [
  { file: 'long_01.wav', seconds: 150, frequency: 440 },
  { file: 'long_02.wav', seconds: 150, frequency: 392 },
] as const;

export function ensureMediaPool(mediaDir: string): void {
  mkdirSync(mediaDir, { recursive: true });
  for (const tone of [...tonePool, ...longTones]) {
    const path = join(mediaDir, tone.file);
    if (!existsSync(path)) writeFileSync(path, makeToneWav(tone.seconds, tone.frequency));
  }
}
