/*
 * Tests the event bus directly and then through `useEvent` in mounted components. The bus keeps
 * its subscribers in module state that outlives a test, so each test removes what it subscribed,
 * by calling the removers or by unmounting. A subscription left behind would add to the counts and
 * calls seen by later tests on the same event.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EVENTS, EventManagerHelper } from '@/helpers/EventManagerHelper';
import { useEvent } from '@/helpers/useEvent';

describe('EventManagerHelper', () => {
  it('reaches every current subscriber of a name, and only that name', () => {
    const calls: string[] = [];
    const offs = [
      EventManagerHelper.on(EVENTS.HOME_REFRESH, () => calls.push('a')),
      EventManagerHelper.on(EVENTS.HOME_REFRESH, () => calls.push('b')),
      EventManagerHelper.on(EVENTS.STATISTIC_REFRESH, () => calls.push('stat')),
    ];
    EventManagerHelper.emit(EVENTS.HOME_REFRESH);
    EventManagerHelper.emit(EVENTS.HOME_REFRESH);
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
    offs.forEach((off) => off());
  });

  it('a remover removes only its own subscription, even of the same function', () => {
    const fn = jest.fn();
    const offFirst = EventManagerHelper.on(EVENTS.TOGGLE_FAVORITE, fn);
    // The same function is subscribed twice on purpose: the bus wraps each subscription in its own
    // entry, so the two stay distinct.
    const offSecond = EventManagerHelper.on(EVENTS.TOGGLE_FAVORITE, fn);
    offFirst();
    // The second call finds its entry already gone. If removal went by function instead, it would
    // take the other subscription too and the emit below would reach nobody.
    offFirst();
    EventManagerHelper.emit(EVENTS.TOGGLE_FAVORITE);
    expect(fn).toHaveBeenCalledTimes(1);
    offSecond();
    EventManagerHelper.emit(EVENTS.TOGGLE_FAVORITE);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(EventManagerHelper.subscriberCount(EVENTS.TOGGLE_FAVORITE)).toBe(0);
  });

  it('a throwing subscriber keeps neither the others nor the emitter from going on', () => {
    const before = jest.fn();
    const after = jest.fn();
    // The throwing handler stands between the two others, so `after` is reached only if the bus
    // catches the error and goes on.
    const offs = [
      EventManagerHelper.on(EVENTS.ADS_RELOAD, before),
      EventManagerHelper.on(EVENTS.ADS_RELOAD, () => {
        throw new Error('boom');
      }),
      EventManagerHelper.on(EVENTS.ADS_RELOAD, after),
    ];
    const emitted: string[] = [];
    // The second round shows that a handler that threw does not stop later emits either.
    for (let i = 0; i < 2; i += 1) {
      EventManagerHelper.emit(EVENTS.ADS_RELOAD);
      emitted.push('emitted');
    }
    expect(emitted).toEqual(['emitted', 'emitted']);
    expect(before).toHaveBeenCalledTimes(2);
    expect(after).toHaveBeenCalledTimes(2);
    offs.forEach((off) => off());
  });

  it('a subscriber that unsubscribes another while emitting does not skip anyone this time', () => {
    const calls: string[] = [];
    // Starts as a no-op because the first handler refers to `offB` before the second subscription
    // exists to supply the real remover.
    let offB = () => {};
    const offA = EventManagerHelper.on(EVENTS.HOME_REFRESH, () => {
      calls.push('a');
      offB();
    });
    offB = EventManagerHelper.on(EVENTS.HOME_REFRESH, () => calls.push('b'));
    EventManagerHelper.emit(EVENTS.HOME_REFRESH);
    EventManagerHelper.emit(EVENTS.HOME_REFRESH);
    // The first emit walks a copy of the subscribers, so "b" still runs after being removed; the
    // second emit finds only "a". That leaves just `offA` to call.
    expect(calls).toEqual(['a', 'b', 'a']);
    offA();
  });
});

function Listener({ label, onEvent }: { label: string; onEvent: (label: string) => void }) {
  useEvent(EVENTS.HOME_REFRESH, () => onEvent(label));
  return <Text>{label}</Text>;
}

describe('useEvent', () => {
  it('subscribes for the life of the component and calls its latest handler', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const view = render(<Listener label="x" onEvent={first} />);
    view.rerender(<Listener label="y" onEvent={latest} />);
    // Still one after the rerender with a new handler: the update neither adds a second
    // subscription nor loses the first.
    expect(EventManagerHelper.subscriberCount(EVENTS.HOME_REFRESH)).toBe(1);
    EventManagerHelper.emit(EVENTS.HOME_REFRESH);
    expect(first).not.toHaveBeenCalled();
    // The label "y" proves that the handler of the latest render ran, not the one captured at
    // mount.
    expect(latest).toHaveBeenCalledWith('y');
    view.unmount();
    EventManagerHelper.emit(EVENTS.HOME_REFRESH);
    expect(latest).toHaveBeenCalledTimes(1);
    expect(EventManagerHelper.subscriberCount(EVENTS.HOME_REFRESH)).toBe(0);
  });

  it('two mounted components each hear the event; removing one leaves the other', () => {
    const heard: string[] = [];
    const a = render(<Listener label="a" onEvent={(l) => heard.push(l)} />);
    const b = render(<Listener label="b" onEvent={(l) => heard.push(l)} />);
    EventManagerHelper.emit(EVENTS.HOME_REFRESH);
    a.unmount();
    EventManagerHelper.emit(EVENTS.HOME_REFRESH);
    b.unmount();
    // The first emit reaches both components, the second only "b", as "a" is unmounted in between.
    expect(heard).toEqual(['a', 'b', 'b']);
  });
});
