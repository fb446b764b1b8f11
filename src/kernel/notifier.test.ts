import { describe, expect, it } from 'vitest';
import { Notifier } from './notifier';

describe('Notifier', () => {
  it('tells every listener about every set, also of the same value twice', () => {
    const requests = new Notifier(0);
    const heard: number[][] = [[], []];
    const stops = heard.map((list) => requests.listen((tab) => list.push(tab)));
    requests.set(2);
    requests.set(2);
    stops[0]();
    requests.set(1);
    expect(heard).toEqual([
      [2, 2],
      [2, 2, 1],
    ]);
    expect(requests.value).toBe(1);
  });

  it('does not replay earlier sets to a listener added later', () => {
    const requests = new Notifier(0);
    requests.set(3);
    const heard: number[] = [];
    requests.listen((tab) => heard.push(tab));
    expect(heard).toEqual([]);
  });

  it('lets a listener stop listening while it is being told', () => {
    const requests = new Notifier(0);
    const heard: string[] = [];
    const stopFirst = requests.listen(() => {
      heard.push('first');
      stopFirst();
    });
    requests.listen(() => heard.push('second'));
    requests.set(1);
    requests.set(1);
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});
