// Loaded first by every bench page, before any chart: counts canvas drawing, times every
// animation frame's callbacks, and gives the runner one surface, `window.chartBench`.

/** What a page does with its chart. */
export interface ChartUnderTest {
  /** Mounts the chart over `count` bars of the series in the box; resolves once it is mounted. */
  mount(box: HTMLElement, count: number): void;
  /** The chart's candle width now, in px, for the runner to check the pinch. */
  candleWidth(): number;
}

export interface FirstFrame {
  /** ms from mount with the data ready to the end of the first frame that drew the chart. */
  readonly ms: number;
}

declare global {
  interface Window {
    chartBench: {
      /** Converts the data first, then times mount to the first painted frame. */
      firstRender(count: number): Promise<FirstFrame>;
      /** Mounts and waits until the chart has drawn and settled. */
      mountSettled(count: number): Promise<void>;
      /** Starts or ends the record of frame times; ending gives each frame's callback time. */
      recordFrames(on: boolean): number[];
      /** Elements in the chart's box, the box left out. */
      chartNodes(): number;
      candleWidth(): number;
      /** Drops the page's own references to the series and the chart's input. */
      releaseInputs(): void;
      ready: boolean;
    };
  }
}

// Drawing is counted until the chart has first drawn; then the canvas is left as it was, so
// that the gestures' script time carries no count.
let draws = 0;
const canvasProto = CanvasRenderingContext2D.prototype as unknown as Record<string, unknown>;
const drawing = ["fillRect", "fill", "stroke", "drawImage", "fillText"] as const;
const originals = drawing.map((name) => canvasProto[name] as (...args: unknown[]) => unknown);
drawing.forEach((name, i) => {
  canvasProto[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    draws++;
    return originals[i]!.apply(this, args);
  };
});
const stopCounting = () =>
  drawing.forEach((name, i) => {
    canvasProto[name] = originals[i];
  });

// Each frame's callbacks, timed together: the charts paint in them.
const nativeFrame = window.requestAnimationFrame.bind(window);
let recording = false;
let frameTimes = new Map<number, number>();
window.requestAnimationFrame = (callback) =>
  nativeFrame((time) => {
    if (!recording) {
      callback(time);
      return;
    }
    const start = performance.now();
    try {
      callback(time);
    } finally {
      frameTimes.set(time, (frameTimes.get(time) ?? 0) + performance.now() - start);
    }
  });

const nextFrame = () => new Promise<number>((resolve) => nativeFrame(resolve));
/** Resolves in the task after the current frame, once it has been produced. */
const afterFrame = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

export function installBench(chart: ChartUnderTest, prepare: (count: number) => void): void {
  const box = document.getElementById("chart")!;
  window.chartBench = {
    firstRender: async (count) => {
      prepare(count);
      const before = draws;
      const start = performance.now();
      chart.mount(box, count);
      for (;;) {
        await nextFrame();
        if (draws > before) break;
      }
      await afterFrame();
      const ms = performance.now() - start;
      stopCounting();
      return { ms };
    },
    mountSettled: async (count) => {
      prepare(count);
      const before = draws;
      chart.mount(box, count);
      while (draws === before) await nextFrame();
      stopCounting();
      for (let i = 0; i < 30; i++) await nextFrame();
    },
    recordFrames: (on) => {
      recording = on;
      if (on) {
        frameTimes = new Map();
        return [];
      }
      return [...frameTimes.values()];
    },
    chartNodes: () => box.querySelectorAll("*").length,
    candleWidth: () => chart.candleWidth(),
    releaseInputs: () => prepare(0),
    ready: true,
  };
}
