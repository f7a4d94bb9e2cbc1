import { Emitter } from './emitter';

describe('Emitter', () => {
  it('gives each value to every current listener, and stops when a listener leaves', () => {
    const stream = new Emitter<number>();
    const a: number[] = [];
    const b: number[] = [];
    const stopA = stream.listen((v) => a.push(v));
    stream.emit(1); // before b listens: not replayed to it
    stream.listen((v) => b.push(v));
    stream.emit(2);
    stopA();
    stopA(); // a second stop is harmless
    stream.emit(3);
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([2, 3]);
  });

  it('keeps a throwing listener from stopping the others or the caller', () => {
    jest.useFakeTimers();
    try {
      const stream = new Emitter<string>();
      const heard: string[] = [];
      stream.listen(() => {
        throw new Error('faulty listener');
      });
      stream.listen((v) => heard.push(v));
      expect(() => stream.emit('x')).not.toThrow();
      expect(heard).toEqual(['x']);
      // Development builds rethrow it on a timer so it is seen.
      expect(() => jest.runOnlyPendingTimers()).toThrow('faulty listener');
    } finally {
      jest.useRealTimers();
    }
  });
});
