/*
 * Checks by tables of examples that stored paths are joined below a folder or refused, and that
 * the viewer type follows the file extension.
 */
import { mimeTypeOf, pathBelow } from './paths';

describe('pathBelow', () => {
  it.each([
    ['chats/T1_7/cmr.pdf', '/cache/chats/T1_7/cmr.pdf'],
    ['/chats//T1_7/cmr.pdf', '/cache/chats/T1_7/cmr.pdf'],
    ['file name with spaces.pdf', '/cache/file name with spaces.pdf'],
  ])('puts %j inside the folder', (stored, expected) => {
    expect(pathBelow('/cache/', stored)).toBe(expected);
  });

  it.each(['', '/', '../secret', 'chats/../../x', './x', 'a\\..\\b', 'a\0b'])('refuses %j', (stored) => {
    expect(() => pathBelow('/cache', stored)).toThrow('not a path inside the folder');
  });
});

describe('mimeTypeOf', () => {
  it.each([
    ['/cache/chats/cmr.PDF', 'application/pdf'],
    ['/cache/photo.jpeg', 'image/jpeg'],
    ['/cache/notes', '*/*'],
    ['/cache/.hidden', '*/*'],
    ['/cache/archive.unknown', '*/*'],
  ])('%s is %s', (path, type) => {
    expect(mimeTypeOf(path)).toBe(type);
  });
});
