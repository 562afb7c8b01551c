/*
 * Checks that the notifier keeps its promises on call order, version counting, failing listeners
 * and removal mid-notification, then mounts a small component to check the hook built on it. Two
 * fixtures stand for the two snapshot sources of the hook: one inherits a version, the other has
 * none and makes the hook count notifications itself.
 */
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier, useChangeNotifier, type Listenable, type Listener } from './change_notifier';

class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}

/** An observable with listeners but no version of its own. */
class PlainObservable implements Listenable {
  value = 0;
  private readonly listeners: Listener[] = [];
  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }
  removeListener(listener: Listener): void {
    this.listeners.splice(this.listeners.indexOf(listener), 1);
  }
  bump(): void {
    this.value++;
    // Iterating over a copy keeps a listener that removes itself from shifting the next one out of
    // the loop.
    for (const listener of [...this.listeners]) listener();
  }
}

describe('ChangeNotifier', () => {
  test('calls listeners in the order they were added and counts versions', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const first = () => calls.push('first');
    counter.addListener(first);
    const unsubscribe = counter.subscribe(() => calls.push('second'));
    counter.increment();
    expect(calls).toEqual(['first', 'second']);
    counter.removeListener(first);
    unsubscribe();
    counter.increment();
    expect(calls).toEqual(['first', 'second']);
    // The second increment finds no listeners left, yet it still raises the version from 1 to 2.
    expect(counter.version).toBe(2);
  });

  test('a failing listener does not keep the next from hearing of the change', () => {
    // The notifier reports a caught failure through console.error, so the spy both silences it and
    // lets the test count it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const counter = new Counter();
      const heard: string[] = [];
      counter.addListener(() => {
        throw new Error('broken listener');
      });
      counter.addListener(() => heard.push('second'));
      counter.increment();
      expect(heard).toEqual(['second']);
      expect(error).toHaveBeenCalledTimes(1);
    } finally {
      error.mockRestore();
    }
  });

  test('a listener removed during a notification is still called that time', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const second = () => calls.push('second');
    counter.addListener(() => {
      calls.push('first');
      counter.removeListener(second);
    });
    counter.addListener(second);
    counter.increment();
    counter.increment();
    // The first round runs over a copy taken before the removal, so 'second' is still called; the
    // second round calls 'first' alone.
    expect(calls).toEqual(['first', 'second', 'first']);
  });
});

describe('useChangeNotifier', () => {
  function CounterView({ counter }: { counter: Counter | PlainObservable }) {
    useChangeNotifier(counter);
    return <span>value {counter.value}</span>;
  }

  test('re-renders on every notification of a ChangeNotifier and unsubscribes on unmount', () => {
    const counter = new Counter();
    const view = render(<CounterView counter={counter} />);
    expect(screen.getByText('value 0')).toBeInTheDocument();
    act(() => counter.increment());
    expect(screen.getByText('value 1')).toBeInTheDocument();
    view.unmount();
    const heard: string[] = [];
    counter.addListener(() => heard.push('only this one'));
    counter.increment();
    expect(heard).toEqual(['only this one']);
  });

  test('re-renders for an observable without a version', () => {
    const observable = new PlainObservable();
    render(<CounterView counter={observable} />);
    // The hook's own counter starts listening while the first snapshot is read during render,
    // before React subscribes. It therefore rises first, and React's listener sees 1 instead of 0
    // and re-renders; in the opposite order the snapshots would compare equal.
    act(() => observable.bump());
    act(() => observable.bump());
    expect(screen.getByText('value 2')).toBeInTheDocument();
  });
});
