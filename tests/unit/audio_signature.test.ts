/*
 * Checks looksLikeAudio against the opening bytes of audio files and of the pages, errors and
 * empty bodies that may arrive in their place. Each row pairs a head, built by the bytes helper,
 * with the verdict expected of it.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeAudio } from '../../src/platform/audio_signature';

/**
 * Strings give one byte per character code and number lists go in as they are, so a text tag and
 * raw bytes can stand side by side.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );

describe('telling audio from what a network answers in its place', () => {
  it.each([
    ['WAV', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), true],
    ['MP3 with ID3', bytes('ID3', [4, 0]), true],
    ['MP3 from its first frame', bytes([0xff, 0xfb, 0x90, 0x64]), true],
    ['AAC in ADTS', bytes([0xff, 0xf1, 0x50, 0x80]), true],
    ['Ogg', bytes('OggS', [0]), true],
    ['FLAC', bytes('fLaC'), true],
    ['M4A', bytes([0, 0, 0, 0x20], 'ftypM4A '), true],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3]), true],
    ['a login page', bytes('<!DOCTYPE html><html>'), false],
    ['a JSON error', bytes('{"error":"No encontrado"}'), false],
    ['a RIFF file that is no WAV', bytes('RIFF', [1, 2, 3, 4], 'AVI '), false],
    ['nothing', bytes(), false],
  ])('%s is audio: %s', (_, head, audio) => {
    expect(looksLikeAudio(head)).toBe(audio);
  });
});
