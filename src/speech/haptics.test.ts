/*
 * Plays alerts on a fake platform under fake timers and compares the recorded haptic calls with
 * the expected pulses at chosen moments. The clock must be faked before an alert is raised,
 * because later pulses are queued with setTimeout.
 */
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { alertHaptic, confirmHaptic, tickHaptic } from './haptics';

let fake: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
});

afterEach(() => {
  jest.useRealTimers();
});

// Pulses felt by the given time after the call.
function pulsesAt(level: string, times: number[]): string[][] {
  // Times count from this call and must ascend, since the clock moves by differences: 0, 79, 80
  // advances by 0, 79 and 1.
  alertHaptic(level);
  const seen: string[][] = [];
  let elapsed = 0;
  for (const t of times) {
    jest.advanceTimersByTime(t - elapsed);
    elapsed = t;
    // A copy, so that later pulses can't appear in an earlier snapshot.
    seen.push([...fake.calls.haptics]);
  }
  return seen;
}

describe('alertHaptic', () => {
  // 'toString' exists on every plain object, so without the own-property check its lookup would
  // find a function and the loop over its missing times would throw.
  it.each([
    ['info', [0, 500], [['impact:light'], ['impact:light']]],
    ['warning', [0, 99, 100], [['impact:medium'], ['impact:medium'], ['impact:medium', 'impact:medium']]],
    [
      'danger',
      [0, 79, 80, 159, 160, 1000],
      [
        ['impact:heavy'],
        ['impact:heavy'],
        ['impact:heavy', 'impact:heavy'],
        ['impact:heavy', 'impact:heavy'],
        ['impact:heavy', 'impact:heavy', 'impact:heavy'],
        ['impact:heavy', 'impact:heavy', 'impact:heavy'],
      ],
    ],
    ['emergency', [0, 1000], [['vibrate:0,160,100,160'], ['vibrate:0,160,100,160']]],
    ['siren', [0, 1000], [[], []]],
    ['toString', [0, 1000], [[], []]],
  ])('%s plays its pattern at the right times', (level, times, expected) => {
    expect(pulsesAt(level, times)).toEqual(expected);
  });

  it('overlaps two quick calls', () => {
    alertHaptic('warning');
    jest.advanceTimersByTime(50);
    alertHaptic('warning');
    jest.advanceTimersByTime(100);
    // Pulses fall at 0 and 100 ms for the first call, 50 and 150 for the second; neither cancels
    // the other.
    expect(fake.calls.haptics).toEqual(['impact:medium', 'impact:medium', 'impact:medium', 'impact:medium']);
  });
});

describe('failures', () => {
  it('never reach the caller, thrown or rejected', async () => {
    fake.script.hapticsFail = true;
    expect(() => {
      alertHaptic('emergency');
      alertHaptic('danger');
      confirmHaptic();
      tickHaptic();
      jest.advanceTimersByTime(200);
    }).not.toThrow();
    // Lets rejected promises settle before the calls are compared.
    await Promise.resolve();
    expect(fake.calls.haptics).toEqual([
      'vibrate:0,160,100,160',
      'impact:heavy',
      'success',
      'impact:light',
      'impact:heavy',
      'impact:heavy',
    ]);
  });
});
