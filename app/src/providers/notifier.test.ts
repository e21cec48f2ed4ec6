/*
 * Checks how `notifierProvider` treats a holder: assignments reach watchers, a changed dependency
 * brings a new holder, and stores do not share one. The `step` and `counter` atoms are shared by
 * the tests, but their values live in the store each test creates.
 */
import { atom } from 'jotai';
import { createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { notifierProvider, StateNotifier } from './notifier.ts';

class Counter extends StateNotifier<number> {
  constructor(readonly step: number) {
    super(0);
  }
  increment() {
    this.state = this.state + this.step;
  }
}

describe('notifierProvider', () => {
  const step = atom(1);
  const counter = notifierProvider((get) => new Counter(get(step)));

  it('publishes every assignment to watchers', () => {
    const store = createStore();
    const seen: number[] = [];
    store.sub(counter.state, () => seen.push(store.get(counter.state)));
    store.get(counter.notifier).increment();
    store.get(counter.notifier).increment();
    expect(seen).toEqual([1, 2]);
  });

  it('rebuilds the holder when a watched value changes and disposes the old one', () => {
    const store = createStore();
    const first = store.get(counter.notifier);
    first.increment();
    store.set(step, 5);
    // Nothing is subscribed, so this read brings the rebuild: `first` is disposed before `second`
    // is created.
    const second = store.get(counter.notifier);
    expect(second).not.toBe(first);
    expect(first.isDisposed).toBe(true);
    // The count of 1 is not carried over; one increment from 0 then adds the new step, 5.
    expect(store.get(counter.state)).toBe(0);
    second.increment();
    expect(store.get(counter.state)).toBe(5);
  });

  it('keeps one holder per store', () => {
    const a = createStore();
    const b = createStore();
    a.get(counter.notifier).increment();
    expect(b.get(counter.notifier)).not.toBe(a.get(counter.notifier));
    expect(b.get(counter.state)).toBe(0);
    expect(a.get(counter.notifier).isDisposed).toBe(false);
  });
});
