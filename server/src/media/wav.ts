/** A mono 8-bit WAV file with a soft tone of the given pitch, faded in and out. */
export function makeToneWav(seconds: number, frequency: number, sampleRate = 8000): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const buffer = Buffer.alloc(44 + samples);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + samples, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(sampleRate, 24);
  buffer.writeUInt32LE(sampleRate, 28);
  buffer.writeUInt16LE(1, 32);
  buffer.writeUInt16LE(8, 34);
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(samples, 40);
  const fade = Math.min(sampleRate / 2, samples / 2);
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - i) / fade);
    // A slow wobble keeps a long tone from sounding like a test signal.
    const wobble = 1 + 0.01 * Math.sin((2 * Math.PI * i) / sampleRate);
    const value = Math.sin((2 * Math.PI * frequency * wobble * i) / sampleRate) * 0.3 * envelope;
    buffer[44 + i] = Math.round(128 + value * 127);
  }
  return buffer;
}
