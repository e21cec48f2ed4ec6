/*
 * Drives `SpeechService` through its provider with a scripted recogniser, which plays the part of
 * the device and records how it was called. The tests follow the service from asking for
 * availability, through listening and stopping, to a start that fails. The remembered availability
 * decides whether `startListening` asks the recogniser again, so several tests count the
 * `initialize` calls.
 */
import { createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { ScriptedSpeechRecognizer } from '../platform/speech/scripted';
import { speechRecognizerProvider } from '../providers/adapters/speech';
import { speechProvider } from '../providers/speech_provider';

/**
 * Each call makes its own store, so no availability carries over between tests. The recogniser is
 * put in place before the service is read, so that the service is built on this one.
 */
function setUp(supported: boolean) {
  const recognizer = new ScriptedSpeechRecognizer();
  recognizer.supported = supported;
  const store = createStore();
  store.set(speechRecognizerProvider, recognizer);
  return { recognizer, service: store.get(speechProvider), store };
}

describe('SpeechService', () => {
  it('is one shared instance for the whole run', () => {
    const { service, store } = setUp(true);
    // Availability is kept inside the instance, so a second instance would not know the answer of
    // an earlier `init`.
    expect(store.get(speechProvider)).toBe(service);
    // The recogniser supports speech here, yet the answer stays false until `init` has asked.
    expect(service.available).toBe(false);
  });

  it.each([true, false])('init reports and keeps the answer of the recogniser (%s)', async (supported) => {
    const { service } = setUp(supported);
    expect(await service.init()).toBe(supported);
    expect(service.available).toBe(supported);
  });

  it('asks the recogniser again on every init', async () => {
    const { recognizer, service } = setUp(true);
    await service.init();
    // Support is withdrawn after a successful `init`, so a remembered true would show up as a
    // wrong answer below.
    recognizer.supported = false;
    expect(await service.init()).toBe(false);
    expect(service.available).toBe(false);
    expect(recognizer.initializeCalls).toBe(2);
  });

  it('without speech recognition returns quietly, never listens and tries init again next time', async () => {
    const { recognizer, service } = setUp(false);
    const heard: string[] = [];
    await service.startListening((text) => heard.push(text));
    expect(recognizer.listening).toBe(false);
    await service.startListening((text) => heard.push(text));
    // A negative answer is not final: each attempt to listen asks once more, so two attempts make
    // two calls.
    expect(recognizer.initializeCalls).toBe(2);
    expect(heard).toEqual([]);
  });

  it('listens in Colombian Spanish with live guesses, initialising only when not yet available', async () => {
    const { recognizer, service } = setUp(true);
    await service.startListening(() => {});
    await service.startListening(() => {});
    // The first start runs `init` and gets true; the second finds the service available and goes
    // straight to listening.
    expect(recognizer.initializeCalls).toBe(1);
    expect(recognizer.lastOptions).toEqual({ locale: 'es-CO', dictation: true, partialResults: true });
  });

  it('hands over the whole text heard so far on every result, fresh for each listening period', async () => {
    const { recognizer, service } = setUp(true);
    const heard: string[] = [];
    await service.startListening((text) => heard.push(text));
    // A partial result is a guess that the next result replaces, while a final one stays in front
    // of what follows: "a Ma" gives way to "a María de", both after "cinco mil".
    recognizer.hearPartial('cinco');
    recognizer.hearFinal('cinco mil');
    recognizer.hearPartial('a Ma');
    recognizer.hearPartial('a María de');
    recognizer.hearFinal('a María de una leche');
    await service.stop();
    expect(recognizer.listening).toBe(false);

    // The new period starts with empty text, so "Pedro pagó" arrives without the earlier words.
    await service.startListening((text) => heard.push(text));
    recognizer.hearFinal('Pedro pagó');
    expect(heard).toEqual([
      'cinco',
      'cinco mil',
      'cinco mil a Ma',
      'cinco mil a María de',
      'cinco mil a María de una leche',
      'Pedro pagó',
    ]);
  });

  it('lets a failure to start reach the caller', async () => {
    const { recognizer, service } = setUp(true);
    // `init` still succeeds; it is `listen` that fails, and the service passes that rejection on
    // unchanged.
    recognizer.failNextStart(new Error('micrófono ocupado'));
    await expect(service.startListening(() => {})).rejects.toThrow('micrófono ocupado');
    expect(recognizer.listening).toBe(false);
  });
});
