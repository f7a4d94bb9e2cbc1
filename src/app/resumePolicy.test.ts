/*
 * Plays scripted events into the two classes and compares what they answer. Times are passed in as
 * plain numbers, so no clock or timer is involved and the two-minute limit can be tested to the
 * exact value.
 */
import { BackgroundTrips, ResumePolicy } from './resumePolicy';

const s = 1000;

describe('ResumePolicy', () => {
  // The expected list has one entry per "show", not per event. In the row with one long return
  // swallowed, the 600 s absence gives false and uses up the announcement; the next runs from 700
  // s to 821 s, 121 s, and gives true.
  it.each([
    [
      'hidden 119 s',
      [
        ['hide', 0],
        ['show', 119 * s],
      ],
      [false],
    ],
    [
      'hidden exactly 120 s',
      [
        ['hide', 0],
        ['show', 120 * s],
      ],
      [false],
    ],
    [
      'hidden 121 s',
      [
        ['hide', 0],
        ['show', 121 * s],
      ],
      [true],
    ],
    [
      'hidden twice: counted from the first hide',
      [
        ['hide', 0],
        ['hide', 100 * s],
        ['show', 121 * s],
      ],
      [true],
    ],
    ['shown without a hide', [['show', 500 * s]], [false]],
    [
      'a system screen swallows one long return only',
      [
        ['prompt', 0],
        ['hide', 0],
        ['show', 600 * s],
        ['hide', 700 * s],
        ['show', 821 * s],
      ],
      [false, true],
    ],
    [
      'a system screen announced without leaving still swallows the next return',
      [
        ['prompt', 0],
        ['show', 5 * s],
        ['hide', 10 * s],
        ['show', 200 * s],
      ],
      [false, true],
    ],
  ] as const)('%s', (_name, events, reloads) => {
    // One policy per row, so each event meets the state left by those before it.
    const policy = new ResumePolicy();
    const results: boolean[] = [];
    for (const [kind, time] of events) {
      if (kind === 'hide') policy.paused(time);
      else if (kind === 'prompt') policy.expectSystemPrompt();
      else results.push(policy.resumed(time));
    }
    expect(results).toEqual(reloads);
  });
});

describe('BackgroundTrips', () => {
  it.each<[string, string, string[], (string | null)[]]>([
    ['Android', 'active', ['background', 'active'], ['pause', 'resume']],
    [
      'iOS, back through inactive',
      'active',
      ['inactive', 'background', 'inactive', 'active'],
      [null, 'pause', null, 'resume'],
    ],
    ['a system dialog', 'active', ['inactive', 'active'], [null, null]],
    ['background twice', 'active', ['background', 'background', 'active'], ['pause', null, 'resume']],
    ['started in the background', 'background', ['inactive', 'active'], [null, 'resume']],
    ['an unknown state between', 'active', ['background', 'unknown', 'active'], ['pause', null, 'resume']],
  ])('%s', (_name, start, states, trips) => {
    // The starting state matters: begun in "background", the watcher already counts as away, so
    // the first "active" gives "resume" without a "pause" before it. Each state yields one entry,
    // null when it is no trip.
    const watcher = new BackgroundTrips(start);
    expect(states.map((state) => watcher.next(state))).toEqual(trips);
  });
});
