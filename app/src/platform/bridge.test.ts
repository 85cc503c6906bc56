/*
 * Checks the bridge in its two halves: turning a raw message into a request, and running that
 * request against a table of methods. No page or web view takes part; messages are plain objects
 * and the answers are collected in an array in the order they were sent. The asynchronous cases
 * keep hold of the method's callbacks and call them by hand.
 */
import { describe, expect, it } from 'vitest';
import { dispatchBridgeCall, parseBridgeRequest, type BridgeAnswer } from './bridge';
import type { BridgeMethod } from './ports';

describe('bridge calls on the wire', () => {
  it.each([
    ['not an object', 'testSyn'],
    ['another protocol', { kitemoorBridge: 2, id: 'a', method: 'testSyn' }],
    ['no id', { kitemoorBridge: 1, method: 'testSyn' }],
    ['a number for a method', { kitemoorBridge: 1, id: 'a', method: 7 }],
    ['an answer echoed back', { kitemoorBridge: 1, id: 'a', method: 'testSyn', result: 'x' }],
  ])('ignores %s', (_name, data) => {
    // Null means silence, not an error answer. The echoed answer matters most: its id and method
    // are valid, and only the `result` key rules it out.
    expect(parseBridgeRequest(data)).toBeNull();
  });

  it('reads a call with and without its argument', () => {
    expect(parseBridgeRequest({ kitemoorBridge: 1, id: 'k1', method: 'copy', args: 'ABC' })).toEqual({
      id: 'k1',
      method: 'copy',
      args: 'ABC',
    });
    expect(parseBridgeRequest({ kitemoorBridge: 1, id: 'k2', method: 'back' })?.args).toBeUndefined();
  });
});

describe('dispatch', () => {
  // Registers the method under test as `m` and calls it from a listed origin, so neither the
  // origin check nor the unknown-method branch can interfere. It returns right after dispatch, so
  // only answers sent synchronously are seen.
  const run = (method: BridgeMethod) => {
    const sent: BridgeAnswer[] = [];
    dispatchBridgeCall(
      new Map([['m', method]]),
      ['http://own'],
      'http://own',
      { id: 'i', method: 'm', args: 1 },
      (a) => sent.push(a),
    );
    return sent;
  };

  it('answers an asynchronous method once: nothing after its result or failure', () => {
    // The `!` holds because dispatch calls `run` before it returns, which fills `done` before its
    // first use.
    let done!: Parameters<Extract<BridgeMethod, { kind: 'async' }>['run']>[1];
    const sent: BridgeAnswer[] = [];
    dispatchBridgeCall(
      new Map<string, BridgeMethod>([['m', { kind: 'async', run: (_a, d) => void (done = d) }]]),
      ['http://own'],
      'http://own',
      { id: 'i', method: 'm', args: undefined },
      (a) => sent.push(a),
    );
    done.progress(1);
    done.complete(2);
    done.progress(3);
    done.fail('late');
    done.complete(4);
    expect(sent).toEqual([
      { kitemoorBridge: 1, id: 'i', progress: 1 },
      { kitemoorBridge: 1, id: 'i', result: 2 },
    ]);
  });

  it('turns a throw of either kind into an error answer', () => {
    const boom = () => {
      throw new TypeError('bad argument');
    };
    expect(run({ kind: 'sync', run: boom })).toEqual([{ kitemoorBridge: 1, id: 'i', error: 'bad argument' }]);
    expect(run({ kind: 'async', run: boom })).toEqual([
      { kitemoorBridge: 1, id: 'i', error: 'bad argument' },
    ]);
  });
});
