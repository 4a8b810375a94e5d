/*
 * Opens the shipped asset files on disk and checks their raw bytes, so a wrongly named, oversized
 * or truncated file fails even though its registry entry resolves. Picture keys are mapped to
 * paths and judged by signature and weight; sounds are judged by fields of their WAV header.
 */
import fs from 'fs';
import path from 'path';
import { sounds } from './audio';
import { IMAGE_KEYS } from './image';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Prefers the .png; a key with neither file yields the .jpg path, and reading that then fails the
 * test.
 */
function imageFile(key: string): string {
  const base = path.join(__dirname, 'image', key);
  return fs.existsSync(`${base}.png`) ? `${base}.png` : `${base}.jpg`;
}

describe('shipped pictures and sounds', () => {
  it('stores every picture as a real PNG (or JPEG photo) of a sensible size', () => {
    for (const key of IMAGE_KEYS) {
      const file = imageFile(key);
      const bytes = fs.readFileSync(file);
      if (file.endsWith('.png')) {
        expect(bytes.subarray(0, 8)).toEqual(PNG);
        // A PNG's first chunk follows the 8-byte signature with 4 bytes of length and 4 of type,
        // so width sits at 16 and height at 20.
        const [w, h] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
        expect(w).toBeGreaterThanOrEqual(256);
        expect(h).toBeGreaterThanOrEqual(256);
        if (!key.startsWith('general/')) expect(w).toBe(h);
      } else {
        expect(bytes[0]).toBe(0xff);
        expect(bytes[1]).toBe(0xd8);
      }
      expect(bytes.length).toBeLessThan(80 * 1024);
    }
  });

  it.each(['correct', 'error', 'successSoft'] as const)('ships "%s" as a short PCM WAV', (name) => {
    expect(sounds[name]).toBeDefined();
    const b = fs.readFileSync(path.join(__dirname, 'audio', `${name}.wav`));
    expect(b.toString('ascii', 0, 4)).toBe('RIFF');
    expect(b.toString('ascii', 8, 12)).toBe('WAVE');
    expect(b.readUInt16LE(20)).toBe(1); // PCM
    const bytesPerSecond = b.readUInt32LE(28);
    // Data size over byte rate: 22050 bytes at 44100 per second is 0.5 s. Offset 40 holds that
    // size only when the data chunk directly follows a 16-byte format chunk.
    const seconds = b.readUInt32LE(40) / bytesPerSecond;
    expect(seconds).toBeGreaterThan(0.05);
    expect(seconds).toBeLessThan(1);
  });
});
