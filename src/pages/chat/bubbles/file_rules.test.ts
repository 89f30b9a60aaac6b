// The file bubble's byte text, size reading and look.
import { fileSizeOf } from '../../../models/group_file_item';
import { describe, expect, it } from 'vitest';
import { fileLookOf, formatBytes } from './file_rules';

// The rows sit on both sides of each unit's limit. The unit is chosen before rounding, so
// 1,048,575 bytes is still below 1 MB and reads "1024.0 KB": 1023.999 rounded to one decimal.
describe('formatBytes', () => {
  it.each<[number, string]>([
    [0, '0 B'],
    [1_023, '1023 B'],
    [1_024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.0 GB'],
    [5 * 1_073_741_824, '5.0 GB'],
  ])('%i bytes read %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

// Only a number counts as a size: the text '2048' gives 0. So do a negative number and 1e300, and
// 0 is the value for which the bubble hides its size line.
describe('the size under "size"', () => {
  it.each<[string, Record<string, unknown> | null, number]>([
    ['a whole number', { size: 2048 }, 2048],
    ['a fraction, cut', { size: 10.9 }, 10],
    ['absent', {}, 0],
    ['no file', null, 0],
    ['a text', { size: '2048' }, 0],
    ['negative', { size: -1 }, 0],
    ['beyond a safe integer', { size: 1e300 }, 0],
  ])('%s gives %i', (_name, file, size) => {
    expect(fileSizeOf(file)).toBe(size);
  });
});

// The file name is consulted only when there is no cover. CLIP.MP4 without one is therefore a dark
// video card, while clip.mp4 with a cover and a general mime type stays plain.
describe('the look of a file', () => {
  it.each<[string, Record<string, unknown> | null, string]>([
    ['a video type with a cover', { mimeType: 'Video/MP4', thumbUrl: 'http://c/t.png' }, 'videoWithCover'],
    ['a video type without a cover', { mimeType: 'video/webm', thumbUrl: '' }, 'videoNoCover'],
    ['a video name in capitals, another type, no cover', { name: 'CLIP.MP4', mimeType: 'application/octet-stream' }, 'videoNoCover'],
    ['a video name with a cover but no video type', { name: 'clip.mp4', mimeType: 'application/octet-stream', thumbUrl: 'http://c/t.png' }, 'plain'],
    ['a document', { name: 'a.pdf', mimeType: 'application/pdf' }, 'plain'],
    ['no file data', null, 'plain'],
  ])('%s is %s', (_name, file, look) => {
    expect(fileLookOf(file)).toBe(look);
  });
});
