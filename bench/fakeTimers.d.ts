// The few members of @sinonjs/fake-timers (Jest's own clock, shipped without types) the benchmarks use.
declare module '@sinonjs/fake-timers' {
  export interface InstalledClock {
    tickAsync(ms: number): Promise<number>;
    uninstall(): void;
  }
  const FakeTimers: {
    install(options?: { toFake?: string[] }): InstalledClock;
  };
  export default FakeTimers;
}
